/*
 * Checks by reference that `forCode` keeps one value per listed language and answers any other
 * code with the English one, while `new` builds a separate value each time.
 */
import { INTERFACE_LANGUAGE_CODES, MobileText } from './MobileText';

describe('the catalogue values screens render with', () => {
  it('are one value per interface language, so memoised screen parts can compare them by reference', () => {
    for (const code of INTERFACE_LANGUAGE_CODES) {
      const ui = MobileText.forCode(code);
      expect(MobileText.forCode(code)).toBe(ui);
      expect(ui.code).toBe(code);
    }
    // Fixes the number of languages too: adding one makes this 13.
    expect(new Set(INTERFACE_LANGUAGE_CODES.map((code) => MobileText.forCode(code))).size).toBe(12);
  });

  it('share the English value for every code the app does not offer', () => {
    expect(MobileText.forCode('fr')).toBe(MobileText.forCode('en'));
    expect(MobileText.forCode('EN')).toBe(MobileText.forCode('en'));
  });

  it('leave a directly built value its own', () => {
    expect(new MobileText('ja')).not.toBe(MobileText.forCode('ja'));
  });
});
