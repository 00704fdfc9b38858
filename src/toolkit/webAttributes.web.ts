import type { ViewInstance } from 'react-native';

import type { DescriptionProps, WebAttributeProps, WebAttributes } from './webAttributes.types';

export type { DescriptionProps, WebAttributeProps, WebAttributes } from './webAttributes.types';

/** react-native-web forwards these attributes to the DOM element as they are. */
export function webAttributes(attributes: WebAttributes): WebAttributeProps {
  return attributes;
}

const unscrolled = new WeakSet<HTMLElement>();

export function keepUnscrolled(view: ViewInstance | null): void {
  // On the web a view's ref is its DOM element.
  const element = view as unknown as HTMLElement | null;
  if (!element || unscrolled.has(element)) return;
  unscrolled.add(element);
  element.addEventListener(
    'scroll',
    () => {
      element.scrollLeft = 0;
      element.scrollTop = 0;
    },
    { passive: true },
  );
}

/** The DOM attributes react-native-web has no prop for, set on the element itself. */
export function describedAs(text: string): DescriptionProps {
  return {
    ref: (view) => {
      const element = view as unknown as HTMLElement | null;
      element?.setAttribute('title', text);
      element?.setAttribute('aria-description', text);
    },
  };
}
