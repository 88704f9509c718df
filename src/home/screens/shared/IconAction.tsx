import { forwardRef } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { color } from '../../../theme/colors';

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
}

/** An icon button whose tooltip and accessible name are the same catalogue text. */
export const IconAction = forwardRef<View, IconActionProps>(function IconAction(
  { label, icon, tint, onPress, disabled, style, testID },
  ref,
) {
  return (
    <Tooltip title={label}>
      <IconButton
        ref={ref}
        icon={icon}
        iconColor={color(tint)}
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        style={style}
        testID={testID}
      />
    </Tooltip>
  );
});
