import type { ViewInstance } from 'react-native';

import type { DescriptionProps, WebAttributeProps, WebAttributes } from './webAttributes.types';

export type { DescriptionProps, WebAttributeProps, WebAttributes } from './webAttributes.types';

export function webAttributes(_attributes: WebAttributes): WebAttributeProps {
  return {};
}

/**
 * A ref for a clipping view (`overflow: 'hidden'`) that must never scroll. A browser scrolls such
 * a view to bring a newly focused control into sight, for instance one still sliding in from
 * outside it, and the content would stay shifted; on the web this puts the view straight back.
 */
export function keepUnscrolled(_view: ViewInstance | null): void {}

/**
 * Describes a control, e.g. the number a call button dials: read after its name by screen
 * readers and, on the web, shown as the pointer's tooltip.
 */
export function describedAs(text: string): DescriptionProps {
  return { accessibilityHint: text };
}
