import { Platform } from 'react-native';

import type { TextDirection } from '../../../i18n/MobileText';

const ON_WEB = Platform.OS === 'web';

/**
 * What lays a view's content out in `direction` at run time: the `direction` style for Yoga on
 * the phone, and only `dir` in the browser, where react-native-web does not take `direction` as a
 * style (a prop React Native's View type does not declare, hence the plain object). Spread
 * `webProps` on the view and add `style` to its styles.
 */
export function writingDirection(direction: TextDirection): { readonly style: { readonly direction?: TextDirection }; readonly webProps: object } {
  return ON_WEB ? { style: NO_STYLE, webProps: { dir: direction } } : { style: { direction }, webProps: NO_PROPS };
}

const NO_STYLE = Object.freeze({});
const NO_PROPS = Object.freeze({});

/**
 * `contentStyle` for a Paper button with an icon in a page laid out in `direction`. Paper places the
 * icon with left and right margins meant for left to right, which push it out of the button in a
 * right-to-left row; drawn reversed in a left-to-right box, the icon sits at the start (right) edge
 * with the margins Paper gives a trailing icon.
 */
export function iconButtonContent(direction: TextDirection): { readonly flexDirection: 'row-reverse'; readonly direction?: 'ltr' } | undefined {
  return direction === 'rtl' ? RTL_ICON_CONTENT : undefined;
}

// The browser takes no `direction` style: there the button itself is set left to right with `dir`
// (see `iconButtonProps`), and its content only reversed.
const RTL_ICON_CONTENT = ON_WEB ? ({ flexDirection: 'row-reverse' } as const) : ({ flexDirection: 'row-reverse', direction: 'ltr' } as const);

/**
 * The props that place a Paper button's icon at the start edge in a page laid out in `direction`:
 * `contentStyle` from `iconButtonContent`, and in the browser `dir` on the button (Paper hands
 * unknown props to its surface, and react-native-web to the element).
 */
export function iconButtonProps(direction: TextDirection): { readonly contentStyle?: ReturnType<typeof iconButtonContent> } {
  if (direction !== 'rtl') return NO_PROPS;
  return ON_WEB ? ({ contentStyle: RTL_ICON_CONTENT, dir: 'ltr' } as { readonly contentStyle: typeof RTL_ICON_CONTENT }) : { contentStyle: RTL_ICON_CONTENT };
}
