import { useEffect, useRef, useState, type RefObject } from 'react';
import type { ViewInstance } from 'react-native';

import type { AppEntry, AppStack } from '../navigation';
import { focusScreen } from '../navigation/screenArrival';

/**
 * What had the focus when each dialog took it. A dialog opened from another dialog that is gone by
 * the time it closes (an overlay that timed out beneath it) hands the focus on down this chain.
 */
const openers = new WeakMap<HTMLElement, HTMLElement | null>();

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

const TABBABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (element) => element.tabIndex >= 0 && !element.hasAttribute('disabled'),
  );
}

/** Keeps Tab and Shift+Tab going round inside the dialog; with nothing to focus, on the dialog. */
function keepTabInside(container: HTMLElement, event: KeyboardEvent): void {
  const inside = tabbables(container);
  const active = document.activeElement;
  const first = inside[0];
  const last = inside[inside.length - 1];
  let next: HTMLElement | undefined;
  if (!first || !last) next = container;
  else if (!(active instanceof HTMLElement) || !container.contains(active)) next = first;
  else if (event.shiftKey && (active === first || active === container)) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (next) {
    event.preventDefault();
    next.focus({ preventScroll: true });
  }
}

/** The screen shown, once no dialog covers it: the one page region neither hidden nor inert. */
const SHOWN_SCREEN =
  '[role="main"]:not([aria-hidden="true"]):not([inert]), main:not([aria-hidden="true"]):not([inert])';

function giveFocusBack(opener: HTMLElement | null): void {
  let target = opener;
  while (target && !target.isConnected) target = openers.get(target) ?? null;
  if (target) {
    target.focus({ preventScroll: true });
    return;
  }
  // Nothing left to go back to (the dialog came up with a screen that replaced the one focused,
  // as the account screen's overlay does): reading starts at the title of the screen shown,
  // rather than nowhere (the page's body).
  const shown = document.querySelector<HTMLElement>(SHOWN_SCREEN);
  if (shown) focusScreen(shown as unknown as ViewInstance, null);
}

/**
 * Moves the focus into the dialog when it is shown, keeps Tab inside it while it is on top, and
 * gives the focus back to where it was when the dialog is gone, unless the user has put it
 * somewhere else meanwhile. Escape asks the stack to go back while this dialog is on top, so it
 * closes a dismissible dialog and leaves any other one open.
 */
export function useDialogFocus(stack: AppStack, self: AppEntry): RefObject<ViewInstance | null> {
  const ref = useRef<ViewInstance>(null);
  // Read while rendering: once the dialog is committed, what it covers is inert and loses focus.
  const [opener] = useState(focusedElement);

  useEffect(() => {
    // On the web a view's ref is its DOM element.
    const container = ref.current as unknown as HTMLElement | null;
    if (container) {
      openers.set(container, opener);
      container.focus({ preventScroll: true });
    }
    const onKeyDown = (event: KeyboardEvent) => {
      // Only the dialog on top listens; one it covers waits for its turn.
      if (stack.top !== self) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        stack.back();
      } else if (event.key === 'Tab' && container) {
        keepTabInside(container, event);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      const active = focusedElement();
      if (active === null || (container?.contains(active) ?? false)) giveFocusBack(opener);
    };
  }, [stack, self, opener]);

  return ref;
}
