import type { ViewInstance, ViewProps } from 'react-native';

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
  /** A heading's rank: 1 for a screen's title, 2 for the titles under it. */
  'aria-level'?: number;
  /** A list item's place and the list's length, where only the rows near the view are built. */
  'aria-posinset'?: number;
  'aria-setsize'?: number;
}

/**
 * What `webAttributes` gives: no prop React Native's types name (the attributes reach only the web's
 * DOM element), so it spreads onto a view and an icon's text alike.
 */
export type WebAttributeProps = Pick<ViewProps, never>;

/** Props that describe a control beyond its name: a phone's screen reader reads them as a hint. */
export interface DescriptionProps {
  accessibilityHint?: string;
  ref?: (view: ViewInstance | null) => void;
}

/** What every variant of the web-attributes module exports. */
export interface WebAttributesModule {
  webAttributes: (attributes: WebAttributes) => WebAttributeProps;
  keepUnscrolled: (view: ViewInstance | null) => void;
  /** Describes a control, e.g. the number a call button dials (a hint; on the web a tooltip). */
  describedAs: (text: string) => DescriptionProps;
}
