/** @jest-environment node */
import { readFileSync } from 'node:fs';

import { generatedScheme, SCHEME_FILE, themeSchemeSource } from '../../scripts/generateThemeScheme';
import { cssColor, withOpacity } from './color';
import { appTheme } from './paperTheme';

describe('cssColor', () => {
  // An opaque colour loses its alpha pair, while a fully transparent one keeps it as 00. In
  // 0x12345678 the leading alpha byte 12 moves to the end, giving #34567812.
  it.each([
    [0xffff8fb2, '#ff8fb2'],
    [0xff000000, '#000000'],
    [0x00ffffff, '#ffffff00'],
    [0x12345678, '#34567812'],
  ])('0x%s gives %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('sets an opacity in percent and keeps the colour', () => {
    // 7 % of 255 is 17.85, which rounds to 18, or 12 in hex.
    expect(cssColor(withOpacity(0xffff8fb2, 7))).toBe('#ff8fb212');
    expect(cssColor(withOpacity(0xffff8fb2, 100))).toBe('#ff8fb2');
    expect(withOpacity(0xffff8fb2, 0)).toBe(0x00ff8fb2);
  });
});

describe('appTheme', () => {
  it('pins the identity colours over the generated scheme', () => {
    const theme = appTheme();
    expect(theme.isV3).toBe(true);
    expect(theme.colors.primary).toBe('#ff8fb2');
    expect(theme.colors.secondary).toBe('#169fa0');
    expect(theme.colors.surface).toBe('#ffffff');
    expect(theme.colors.background).toBe('#fffafd');
  });

  it('derives the remaining roles from the pink seed', () => {
    const { colors } = appTheme();
    // A tonal scheme from a pink seed keeps pink-ish containers, not the library's purple default.
    expect(colors.primaryContainer).not.toBe('#eaddff');
    // Six digits match only an opaque colour, since any other alpha adds two more.
    expect(colors.primaryContainer).toMatch(/^#[0-9a-f]{6}$/);
    expect(colors.onPrimaryContainer).not.toBe(colors.primaryContainer);
  });
});

describe('the generated scheme', () => {
  it('is what the generator writes today from the seed', () => {
    // The whole text is compared, so a change to the generator's output fails here until the
    // scheme file is written again.
    expect(readFileSync(SCHEME_FILE, 'utf8')).toBe(themeSchemeSource());
  });

  it('fills each theme role from the scheme role of the same meaning', () => {
    const scheme = generatedScheme();
    const { colors } = appTheme();
    const generated = Object.entries(colors).filter(([name]) => name in scheme) as [keyof typeof scheme, string][];
    // Without this check, a filter that matched no names would let the loop below pass having
    // compared nothing.
    expect(generated.map(([name]) => name)).toEqual(expect.arrayContaining(['onPrimary', 'tertiary', 'outline', 'inversePrimary']));
    // The name sits on both sides so that a failure shows which role differs.
    for (const [name, value] of generated) expect([name, value]).toEqual([name, cssColor(scheme[name])]);
    // Elevation is a nested object, so its levels are compared here by hand; levels 3 and 4 share
    // one scheme role.
    expect(colors.elevation).toEqual({
      level0: 'transparent',
      level1: cssColor(scheme.surfaceContainerLow),
      level2: cssColor(scheme.surfaceContainer),
      level3: cssColor(scheme.surfaceContainerHigh),
      level4: cssColor(scheme.surfaceContainerHigh),
      level5: cssColor(scheme.surfaceContainerHighest),
    });
  });

  it('gives one theme object for the life of the app', () => {
    // toBe compares identity, so an equal theme rebuilt on each call would fail.
    expect(appTheme()).toBe(appTheme());
  });
});
