import type { ViewInstance, ViewStyle } from 'react-native';

import type { DescriptionProps, WebAttributeProps, WebAttributes } from './webAttributes.types';

export type { DescriptionProps, WebAttributeProps, WebAttributes } from './webAttributes.types';

/** react-native-web forwards these attributes to the DOM element as they are. */
export function webAttributes(attributes: WebAttributes): WebAttributeProps {
  return attributes;
}

/** Shown at once; hidden only once the fade is over, by delaying the change of `visibility`. */
export function hiddenAfterFade(shown: boolean, fadeMs: number): ViewStyle {
  // CSS properties react-native-web passes through; React Native's style type has no name for them.
  const css = {
    visibility: shown ? 'visible' : 'hidden',
    transition: `opacity ${fadeMs}ms, visibility 0s linear ${shown ? 0 : fadeMs}ms`,
  };
  return css as ViewStyle;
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
