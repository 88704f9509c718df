import type { TextDirection } from '../../i18n/MobileText';

/**
 * What lays a view's content out in `direction` at run time: the `direction` style for Yoga on
 * the phone, and `dir` for the browser (a react-native-web prop React Native's View type does
 * not declare, hence the plain object). Spread `webProps` on the view and add `style` to its styles.
 */
export function writingDirection(direction: TextDirection): { readonly style: { readonly direction: TextDirection }; readonly webProps: object } {
  return { style: { direction }, webProps: { dir: direction } };
}
