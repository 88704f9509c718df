import { ActivityIndicator } from 'react-native-paper';

export interface SpinnerProps {
  /** 'small' (24), 'large' (48) or a side in points. */
  readonly size?: 'small' | 'large' | number;
  /** The theme's primary colour unless given. */
  readonly color?: string;
  readonly accessibilityLabel?: string;
  readonly testID?: string;
}

/**
 * The toolkit's indicator of work going on. On a phone its turning runs on the native side; the
 * browser has a copy of its own (Spinner.web.tsx) that the page's script does not drive.
 */
export function Spinner({ size, color, accessibilityLabel, testID }: SpinnerProps) {
  return <ActivityIndicator size={size} color={color} accessibilityLabel={accessibilityLabel} testID={testID} />;
}
