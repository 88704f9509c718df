import { forwardRef, memo, useImperativeHandle, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MobileText } from '../../../i18n/MobileText';
import { COLORS, color } from '../../../theme/colors';
import { BrandBlock } from '../shared/BrandBlock';
import { IconAction } from '../shared/IconAction';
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

/**
 * The home face's app bar: the mark, the fixed two-line product name, account and settings. It
 * draws again only when its texts or actions change, not at every tap on the page.
 */
export const HomeAppBar = memo(forwardRef<HomeAppBarHandle, Props>(function HomeAppBar({ ui, onOpenAccount, onOpenSettings }, ref) {
  const insets = useSafeAreaInsets();
  const account = useRef<View>(null);
  const settings = useRef<View>(null);
  useImperativeHandle(ref, () => ({ accountButton: focusTarget(account), settingsButton: focusTarget(settings) }), []);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="header">
      <BrandBlock place="appBar" />
      <IconAction ref={account} label={ui('account')} icon="account-circle-outline" tint={COLORS.text} onPress={onOpenAccount} testID="quenlo-account-button" />
      <IconAction ref={settings} label={ui('settings')} icon="tune-variant" tint={COLORS.text} onPress={onOpenSettings} testID="quenlo-settings-button" />
    </View>
  );
}));

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: color(COLORS.pageBackground),
    paddingEnd: 4,
    // Over the page under it, so a button's label shown below the bar is not covered.
    zIndex: 1,
  },
});
