import { useEffect, useSyncExternalStore } from 'react';

import { loadInterfaceLanguage, MobileText, subscribeInterfaceLanguages } from '../../../i18n/MobileText';

/**
 * The catalogue value of interface language `code`, drawn again when that language's tables
 * arrive (the browser fetches most languages when first needed; until then the value reads the
 * fallback languages' texts).
 */
export function useInterfaceTexts(code: string): MobileText {
  const ui = useSyncExternalStore(subscribeInterfaceLanguages, () => MobileText.forCode(code));
  useEffect(() => {
    // A failed fetch leaves the fallback texts on screen; the next change of language tries again.
    loadInterfaceLanguage(code).catch(() => undefined);
  }, [code]);
  return ui;
}
