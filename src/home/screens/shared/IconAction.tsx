import { forwardRef, memo, useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { COLORS, color } from '../../../theme/colors';
import { RADIUS, WEIGHT } from '../../../theme/tokens';

export interface IconActionProps {
  /** The catalogue text shown as the tooltip and read by screen readers. */
  readonly label: string;
  readonly icon: string;
  /** A 0xAARRGGBB colour for the icon. */
  readonly tint: number;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID: string;
  /** For a button that shows or hides something: whether that is shown now. */
  readonly expanded?: boolean;
}

/**
 * An icon button whose tooltip and accessible name are the same catalogue text. On the phone the
 * tooltip is Paper's (a long press). In the browser Paper's tooltip wraps the button in a focusable
 * box of its own, a second Tab stop without a name; there the button is the only stop and shows its
 * label while it is hovered or has the keyboard's focus.
 */
// Memoised: a page draws its buttons again at every tap, and a button with the same props need not.
export const IconAction = memo(forwardRef<View, IconActionProps>(function IconAction(props, ref) {
  if (Platform.OS === 'web') return <WebIconAction {...props} ref={ref} />;
  const { label, icon, tint, onPress, disabled, style, testID, expanded } = props;
  return (
    <Tooltip title={label}>
      <IconButton
        ref={ref}
        icon={icon}
        iconColor={color(tint)}
        accessibilityLabel={label}
        accessibilityState={expanded === undefined ? undefined : { expanded }}
        disabled={disabled}
        onPress={onPress}
        style={style}
        testID={testID}
      />
    </Tooltip>
  );
}));

const WebIconAction = forwardRef<View, IconActionProps>(function WebIconAction(
  { label, icon, tint, onPress, disabled, style, testID, expanded },
  ref,
) {
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const hint = (hovered || focused) && disabled !== true;
  return (
    <View ref={ref} style={[styles.anchor, hint ? styles.raised : null]}>
      <IconButton
        icon={icon}
        iconColor={color(tint)}
        accessibilityLabel={label}
        aria-expanded={expanded}
        disabled={disabled}
        onPress={onPress}
        onHoverIn={() => setHovered(true)}
        onHoverOut={() => setHovered(false)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={style}
        testID={testID}
      />
      {hint ? (
        <View style={styles.tip} aria-hidden>
          <Text style={styles.tipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  anchor: { position: 'relative' },
  // Over the neighbouring buttons and the content under the row while the label shows.
  raised: { zIndex: 10 },
  tip: {
    position: 'absolute',
    pointerEvents: 'none',
    top: '100%',
    end: 0,
    marginTop: 2,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: RADIUS.small,
    backgroundColor: color(COLORS.text, 92),
  },
  tipText: { color: color(COLORS.white), fontSize: 12, fontWeight: WEIGHT.bold },
});
