/**
 * react-native-web's views and texts as bare elements, for what a list repeats in every row.
 * Its `View` and `Text` components each hold hooks (layout, responder events, merged refs,
 * platform methods, the locale) that an element whose props need none of them still pays for,
 * row after row, in memory. These draw the same element with the same style-sheet classes,
 * through react-native-web's own `createElement`, and nothing more: no `onLayout`, no responder
 * props, no text nested in a text. Web only.
 */
import { cloneElement, type ReactElement, type ReactNode, type Ref } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { unstable_createElement } from 'react-native-web';

/** What these elements take: React Native's names where it has them, the DOM's otherwise. */
export interface ElementProps {
  /** Also picks the element: `button`, `heading` with a level, `list`, `listitem`. */
  role?: 'button' | 'heading' | 'list' | 'listitem' | 'progressbar';
  testID?: string;
  style?: StyleProp<ViewStyle | TextStyle>;
  ref?: Ref<HTMLElement>;
  /** A single child; several are given to `viewElement` one by one. */
  children?: ReactNode;
  tabIndex?: 0 | -1;
  onClick?: () => void;
  'aria-label'?: string;
  'aria-level'?: number;
  'aria-busy'?: boolean;
}

/** A `View`'s element, a flex column box with a `View`'s classes, holding `children`. */
export function viewElement(props: ElementProps, ...children: ReactNode[]): ReactElement {
  return withChildren(
    unstable_createElement('div', { ...props, style: [base.view$raw, props.style] }),
    children,
  );
}

/**
 * A `Text`'s element, of `numberOfLines` lines at most (cut with an ellipsis), its direction
 * taken from its own letters as every `Text`'s is.
 */
export function textElement({
  numberOfLines,
  ...props
}: ElementProps & { numberOfLines?: number }): ReactElement {
  const lines = numberOfLines ?? 0;
  const element = unstable_createElement('div', {
    ...props,
    style: [
      lines > 1 && { WebkitLineClamp: lines },
      base.text$raw,
      lines === 1 && base.textOneLine,
      lines > 1 && base.textMultiLine,
      props.style,
    ],
  });
  // Set on the element itself: given to react-native-web, `dir` would wrap the element in a
  // locale provider of its own, two more components for a text that holds no other view.
  return cloneElement(element as ReactElement<{ dir?: string }>, { dir: 'auto' });
}

/**
 * The element with `children` given one by one, as JSX gives an element's children: a fixed
 * set, which React does not ask to carry keys as it asks of a list.
 */
function withChildren(element: ReactElement, children: ReactNode[]): ReactElement {
  return children.length === 0 ? element : cloneElement(element, undefined, ...children);
}

/** CSS that react-native-web passes through as it is, which React Native's style types do not name. */
function webCss(style: Record<string, string | number>): TextStyle {
  return style as TextStyle;
}

// react-native-web's own base styles of a view and a text, under the same names, so that they
// compile to the same classes its `View` and `Text` give their elements.
const base = StyleSheet.create({
  view$raw: webCss({
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  }),
  text$raw: webCss({
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  }),
  textOneLine: webCss({
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  }),
  textMultiLine: webCss({
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  }),
});
