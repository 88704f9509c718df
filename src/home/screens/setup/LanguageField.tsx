import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Icon, Portal, RadioButton, TouchableRipple } from 'react-native-paper';

import { languageTagOf } from '../../../i18n/deviceLanguage';
import { languageOptionName, languageOptionNames, type MobileText } from '../../../i18n/MobileText';
import type { LanguageChoice } from '../../../models/session';
import { shownLanguageCode } from '../../languages';
import { COLORS, color } from '../../../theme/colors';
import { useEscapeKey } from '../shared/useEscapeKey';
import { writingDirection } from '../page/writingDirection';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

export interface LanguageFieldProps {
  /** The catalogue the option names are written in (the panel's own language). */
  readonly ui: MobileText;
  readonly label: string;
  /** The field's language code; one the choices do not offer shows the first choice. */
  readonly value: string;
  readonly onChanged: (code: string) => void;
  readonly choices: readonly LanguageChoice[];
  readonly testID?: string;
}

/**
 * A drop-down field for one language: an outlined, white field showing its label and the chosen
 * language's name; pressing it opens a dialog with one radio option per choice, named in `ui`'s
 * language with each language's own name beside it. Picking an option calls `onChanged`;
 * dismissing the dialog changes nothing.
 */
export function LanguageField({ ui, label, value, onChanged, choices, testID }: LanguageFieldProps) {
  const [open, setOpen] = useState(false);
  const shown = shownLanguageCode(value, choices);

  const pick = (code: string) => {
    setOpen(false);
    if (code !== '') onChanged(code);
  };

  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        // The chosen language belongs in the name: a label replaces the content screen readers read.
        accessibilityLabel={`${label}, ${languageOptionName(ui, shown)}`}
        aria-expanded={open}
        style={({ pressed }) => [styles.field, pressed && styles.pressed]}
        testID={testID}
      >
        <View style={styles.texts}>
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
          <LanguageNames ui={ui} code={shown} labelStyle={styles.value} />
        </View>
        <Icon source="menu-down" size={24} color={color(COLORS.muted)} />
      </Pressable>
      {open ? (
        <LanguageList
          ui={ui}
          title={label}
          shown={shown}
          choices={choices}
          onPick={pick}
          onDismiss={() => setOpen(false)}
          testID={testID}
        />
      ) : null}
    </>
  );
}

interface LanguageListProps {
  readonly ui: MobileText;
  readonly title: string;
  readonly shown: string;
  readonly choices: readonly LanguageChoice[];
  readonly onPick: (code: string) => void;
  readonly onDismiss: () => void;
  readonly testID?: string;
}

/** The open list of a language field: one radio option per choice, in the field's language. */
function LanguageList({ ui, title, shown, choices, onPick, onDismiss, testID }: LanguageListProps) {
  const direction = writingDirection(ui.textDirection);
  useEscapeKey(onDismiss);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={[styles.dialog, direction.style]}>
        <View {...direction.webProps} style={direction.style}>
          <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              <RadioButton.Group value={shown} onValueChange={onPick}>
                {choices.map((choice) => (
                  <LanguageOption
                    key={choice.code}
                    ui={ui}
                    code={choice.code}
                    checked={choice.code === shown}
                    onPress={() => onPick(choice.code)}
                    testID={testID === undefined ? undefined : `${testID}-${choice.code}`}
                  />
                ))}
              </RadioButton.Group>
            </ScrollView>
          </Dialog.ScrollArea>
        </View>
      </Dialog>
    </Portal>
  );
}

interface LanguageOptionProps {
  readonly ui: MobileText;
  readonly code: string;
  readonly checked: boolean;
  readonly onPress: () => void;
  readonly testID?: string;
}

/** One entry of the list: the language's names, then its radio mark at the end edge. */
function LanguageOption({ ui, code, checked, onPress, testID }: LanguageOptionProps) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={languageOptionName(ui, code)}
      // The aria form reaches the browser too (react-native-web does not read accessibilityState).
      aria-checked={checked}
      testID={testID}
    >
      <View style={styles.option} pointerEvents="none">
        <LanguageNames ui={ui} code={code} labelStyle={styles.optionLabel} />
        <RadioButton.Android value={code} status={checked ? 'checked' : 'unchecked'} />
      </View>
    </TouchableRipple>
  );
}

/**
 * A language's name in the page's language and, where it differs, its own name in muted type
 * beside it. The own name is marked as written in its language, so that a browser draws it with
 * that language's letter forms and direction (Urdu right to left in an English list).
 */
function LanguageNames({ ui, code, labelStyle }: { readonly ui: MobileText; readonly code: string; readonly labelStyle: object }) {
  const { label, ownName } = languageOptionNames(ui, code);
  const tag = languageTagOf(code);
  // `lang` and `dir` are react-native-web props that React Native's Text type does not declare.
  const ownWebProps = { lang: tag ?? undefined, dir: 'auto' };
  return (
    <View style={styles.names}>
      <Text style={labelStyle} numberOfLines={1}>
        {label}
      </Text>
      {ownName === null ? null : (
        <Text {...ownWebProps} style={styles.ownName} numberOfLines={1}>
          {ownName}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingStart: 14,
    paddingEnd: 8,
    paddingVertical: 6,
    backgroundColor: color(COLORS.white),
    borderWidth: 1,
    borderColor: color(COLORS.fieldOutline),
    borderRadius: RADIUS.panel,
  },
  pressed: { backgroundColor: color(COLORS.palePink) },
  texts: { flex: 1, alignItems: 'flex-start' },
  label: { fontSize: 12, fontWeight: WEIGHT.bold, color: color(COLORS.muted) },
  value: { marginTop: 2, fontSize: 16, fontWeight: WEIGHT.bold, color: color(COLORS.text) },
  dialog: { maxHeight: '80%', backgroundColor: color(COLORS.white) },
  dialogTitle: { fontSize: 18, fontWeight: WEIGHT.black, color: color(COLORS.text) },
  scrollArea: { paddingHorizontal: 0, borderColor: color(COLORS.line) },
  option: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 4, paddingStart: 24, paddingEnd: 16 },
  optionLabel: { fontSize: 16, color: color(COLORS.text), textAlign: 'auto' },
  names: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 10 },
  ownName: { fontSize: 16, color: color(COLORS.muted) },
});
