import type { TextDirection } from '../../../i18n/MobileText';

/**
 * What lays a view's content out in `direction` at run time: the `direction` style for Yoga on
 * the phone, and `dir` for the browser (a react-native-web prop React Native's View type does
 * not declare, hence the plain object). Spread `webProps` on the view and add `style` to its styles.
 */
export function writingDirection(direction: TextDirection): { readonly style: { readonly direction: TextDirection }; readonly webProps: object } {
  return { style: { direction }, webProps: { dir: direction } };
}

/**
 * `contentStyle` for a Paper button with an icon in a page laid out in `direction`. Paper places the
 * icon with left and right margins meant for left to right, which push it out of the button in a
 * right-to-left row; drawn reversed in a left-to-right box, the icon sits at the start (right) edge
 * with the margins Paper gives a trailing icon.
 */
export function iconButtonContent(direction: TextDirection): { readonly flexDirection: 'row-reverse'; readonly direction: 'ltr' } | undefined {
  return direction === 'rtl' ? RTL_ICON_CONTENT : undefined;
}

const RTL_ICON_CONTENT = { flexDirection: 'row-reverse', direction: 'ltr' } as const;
