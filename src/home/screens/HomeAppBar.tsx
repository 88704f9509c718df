import { forwardRef, useImperativeHandle, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MobileText } from '../../i18n/MobileText';
import { HOME_COLORS, color } from './palette';
import { PufferfishMark } from './PufferfishMark';
import type { FocusTarget } from './ScreenHomeUi';

export interface HomeAppBarHandle {
  readonly accountButton: FocusTarget;
  readonly settingsButton: FocusTarget;
}

interface Props {
  readonly ui: MobileText;
  readonly onOpenAccount: () => void;
  readonly onOpenSettings: () => void;
}

/**
 * Gives the button back the focus. Paper's icon button hands its ref to the container around the
 * button, so in a browser the focusable element inside it is focused; on a phone the screen
 * reader's focus is moved to it.
 */
function focusTarget(ref: React.RefObject<View | null>): FocusTarget {
  return {
    focus: () => {
      const node = ref.current;
      if (node == null) return;
      if (Platform.OS === 'web') {
        const element = node as unknown as HTMLElement;
        const button = element.querySelector?.<HTMLElement>('[role="button"], [tabindex]') ?? element;
        button.focus?.();
        return;
      }
      const handle = findNodeHandle(node);
      if (handle != null) AccessibilityInfo.setAccessibilityFocus(handle);
    },
  };
}

interface ActionProps {
  readonly label: string;
  readonly icon: string;
  readonly onPress: () => void;
  readonly testID: string;
}

/** An app bar button: its tooltip and its label for screen readers are the same catalogue text. */
const AppBarAction = forwardRef<View, ActionProps>(function AppBarAction({ label, icon, onPress, testID }, ref) {
  return (
    <Tooltip title={label}>
      <IconButton ref={ref} icon={icon} iconColor={color(HOME_COLORS.text)} accessibilityLabel={label} onPress={onPress} testID={testID} />
    </Tooltip>
  );
});

/** The home face's app bar: the mark, the fixed two-line product name, account and settings. */
export const HomeAppBar = forwardRef<HomeAppBarHandle, Props>(function HomeAppBar({ ui, onOpenAccount, onOpenSettings }, ref) {
  const insets = useSafeAreaInsets();
  const account = useRef<View>(null);
  const settings = useRef<View>(null);
  useImperativeHandle(ref, () => ({ accountButton: focusTarget(account), settingsButton: focusTarget(settings) }), []);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="header">
      <View style={styles.markSlot}>
        <PufferfishMark />
      </View>
      <View style={styles.title}>
        <Text style={styles.name} numberOfLines={1}>
          クエンロ
        </Text>
        <Text style={styles.brand} numberOfLines={1}>
          QUENLO
        </Text>
      </View>
      <AppBarAction ref={account} label={ui('account')} icon="account-circle-outline" onPress={onOpenAccount} testID="quenlo-account-button" />
      <AppBarAction ref={settings} label={ui('settings')} icon="tune-variant" onPress={onOpenSettings} testID="quenlo-settings-button" />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: color(HOME_COLORS.pageBackground),
    paddingEnd: 4,
  },
  markSlot: { width: 58, height: 56, paddingStart: 18, paddingVertical: 9 },
  title: { flex: 1, paddingStart: 8, alignItems: 'flex-start' },
  name: { fontSize: 20, fontWeight: '900', color: color(HOME_COLORS.text) },
  brand: { fontSize: 11, fontWeight: '700', color: color(HOME_COLORS.muted) },
});
