import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Dialog, Icon, Portal, RadioButton } from 'react-native-paper';

import type { MobileText } from '../../../i18n/MobileText';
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
 * language. Picking an option calls `onChanged`; dismissing the dialog changes nothing.
 */
export function LanguageField({ ui, label, value, onChanged, choices, testID }: LanguageFieldProps) {
  const [open, setOpen] = useState(false);
  const shown = shownLanguageCode(value, choices);
  const shownLabel = ui.languageLabel(shown);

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
        accessibilityLabel={`${label}, ${shownLabel}`}
        accessibilityState={{ expanded: open }}
        style={({ pressed }) => [styles.field, pressed && styles.pressed]}
        testID={testID}
      >
        <View style={styles.texts}>
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
          <Text style={styles.value} numberOfLines={1}>
            {shownLabel}
          </Text>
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
                  <RadioButton.Item
                    key={choice.code}
                    value={choice.code}
                    label={ui.languageLabel(choice.code)}
                    mode="android"
                    labelStyle={styles.option}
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
  option: { color: color(COLORS.text), textAlign: 'auto' },
});
