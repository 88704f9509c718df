import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
import type { LanguagePreferences } from '../../../models/session';
import { READ_ALOUD_LANGUAGE_CHOICES, UNDERSTOOD_LANGUAGE_CHOICES, editedPreferences } from '../../languages';
import { LanguageField } from './LanguageField';
import { COLORS, color } from '../../../theme/colors';
import { BrandBlock } from '../shared/BrandBlock';
import { useInterfaceTexts } from '../shared/useInterfaceTexts';
import { writingDirection } from '../page/writingDirection';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

export interface SetupPanelProps {
  /** The preferences the panel starts from (read once, when it is built). */
  readonly preferences: LanguagePreferences;
  /** Only its language is used: the panel starts in it, then follows the understood language. */
  readonly ui: MobileText;
  /** While true the submit button is disabled. */
  readonly busy: boolean;
  readonly submitLabelKey: 'start' | 'save';
  /** Gets the edited preferences. A promise it returns keeps further presses away until it settles. */
  readonly onSubmit: (preferences: LanguagePreferences) => Promise<unknown> | void;
}

interface Fields {
  /** The language the panel itself is shown in (texts, option names, writing direction). */
  readonly uiLanguage: string;
  readonly nativeLanguage: string;
  readonly readLanguage: string;
}

/**
 * The two language choices. Choosing the understood language switches the panel itself to it at
 * once (Urdu turning it right to left); nothing is stored until the submit button is pressed.
 * The three fields are the panel's own state: a panel built again starts again from its inputs.
 */
export function SetupPanel({ preferences, ui, busy, submitLabelKey, onSubmit }: SetupPanelProps) {
  const [fields, setFields] = useState<Fields>(() => ({
    uiLanguage: ui.code,
    nativeLanguage: preferences.nativeLanguage,
    readLanguage: preferences.preferredReadAloudLanguage,
  }));
  const panelUi = useInterfaceTexts(fields.uiLanguage);
  const direction = writingDirection(panelUi.textDirection);

  // A second press that arrives before the page has re-rendered (a double tap) must not submit
  // twice: the lock holds until the submission settles, or until the next render when it gives
  // nothing to wait for (the page's `busy` then keeps the button disabled).
  const locked = useRef(false);
  const pending = useRef<Promise<unknown> | null>(null);
  useEffect(() => {
    if (pending.current === null) locked.current = false;
  });

  const submit = () => {
    if (busy || locked.current) return;
    locked.current = true;
    const outcome = onSubmit(editedPreferences(preferences, fields.nativeLanguage, fields.readLanguage));
    if (outcome instanceof Promise) {
      const current = outcome.then(
        () => undefined,
        () => undefined,
      );
      pending.current = current;
      void current.then(() => {
        if (pending.current !== current) return;
        pending.current = null;
        locked.current = false;
      });
    }
  };

  return (
    <View {...direction.webProps} style={[styles.panel, direction.style]} testID="quenlo-setup-panel">
      <View style={styles.header}>
        <BrandBlock place="setup" />
      </View>
      <LanguageField
        ui={panelUi}
        label={panelUi('understandLanguage')}
        value={fields.nativeLanguage}
        choices={UNDERSTOOD_LANGUAGE_CHOICES}
        onChanged={(code) => setFields((old) => ({ ...old, nativeLanguage: code, uiLanguage: code }))}
        testID="quenlo-understood-language"
      />
      <View style={styles.gap} />
      <LanguageField
        ui={panelUi}
        label={panelUi('readVoice')}
        value={fields.readLanguage}
        choices={READ_ALOUD_LANGUAGE_CHOICES}
        onChanged={(code) => setFields((old) => ({ ...old, readLanguage: code }))}
        testID="quenlo-read-language"
      />
      <Text style={styles.note}>{panelUi('voiceSupport')}</Text>
      <Button
        mode="contained"
        disabled={busy}
        onPress={submit}
        style={styles.submit}
        contentStyle={styles.submitContent}
        labelStyle={styles.submitLabel}
        testID="quenlo-setup-submit"
      >
        {panelUi(submitLabelKey)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', alignItems: 'stretch' },
  header: { alignSelf: 'flex-start', marginBottom: 20 },
  gap: { height: 12 },
  note: { marginTop: 10, fontSize: 13, fontWeight: WEIGHT.semibold, lineHeight: 18, color: color(COLORS.muted) },
  submit: { marginTop: 18, borderRadius: RADIUS.control },
  submitContent: { minHeight: 48 },
  submitLabel: { fontSize: 16, fontWeight: WEIGHT.heavy },
});
