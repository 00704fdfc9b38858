import type { View, ViewProps, ViewStyle } from 'react-native';

/**
 * DOM attributes that react-native-web hands on to the element but that React Native's types do
 * not list. Phones have no DOM, so there they are dropped (their screen readers get the same
 * meaning from the standard accessibility props).
 */
export interface WebAttributes {
  /** Takes the subtree out of the tab order and the accessibility tree. */
  inert?: boolean;
  /** The text direction of the subtree, for screen readers and the browser's bidi. */
  dir?: 'ltr' | 'rtl' | 'auto';
  /** The id of the element whose text describes this one. */
  'aria-describedby'?: string;
  /** Kept from screen readers, such as an icon font's glyph beside its own label. */
  'aria-hidden'?: boolean;
}

export function webAttributes(_attributes: WebAttributes): ViewProps {
  return {};
}

/**
 * On the web, a view that fades out (opacity over `fadeMs`) is still reached by Tab; this style
 * hides it for real once the fade is over, and shows it at once when it comes back.
 */
export function hiddenAfterFade(_shown: boolean, _fadeMs: number): ViewStyle {
  return {};
}

/**
 * A ref for a clipping view (`overflow: 'hidden'`) that must never scroll. A browser scrolls such
 * a view to bring a newly focused control into sight, for instance one still sliding in from
 * outside it, and the content would stay shifted; on the web this puts the view straight back.
 */
export function keepUnscrolled(_view: View | null): void {}

/** Props that describe a control beyond its name: a phone's screen reader reads them as a hint. */
export interface DescriptionProps {
  accessibilityHint?: string;
  ref?: (view: View | null) => void;
}

/**
 * Describes a control, e.g. the number a call button dials: read after its name by screen
 * readers and, on the web, shown as the pointer's tooltip.
 */
export function describedAs(text: string): DescriptionProps {
  return { accessibilityHint: text };
}
