import { useLayoutEffect, useRef } from 'react';

import type { RememberDrawerOpener, UseDrawerFocus } from './drawerFocus.types';

const TABBABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

// On the web a view's ref is its DOM element.
const elementOf = (view: unknown) => (view as HTMLElement | null) ?? null;

/** The browser knows what had the focus when the drawer opened. */
export const rememberDrawerOpener: RememberDrawerOpener = () => {};

/**
 * Opening puts the focus on the drawer's first control (on the drawer itself if it has none) and
 * lets Escape close it while its screen is on top; closing gives the focus back to what had it
 * when the drawer opened (the menu button), unless the user has put it somewhere else meanwhile.
 * Both run as layout effects: the body turns inert in the same commit, and the browser would
 * drop the focus before a later effect could read where it was.
 */
export const useDrawerFocus: UseDrawerFocus = ({ open, layout, panel, close, isOnTop }) => {
  const opener = useRef<HTMLElement | null>(null);
  const latest = useRef({ close, isOnTop });
  useLayoutEffect(() => {
    latest.current = { close, isOnTop };
  });

  useLayoutEffect(() => {
    if (!open) {
      const back = opener.current;
      opener.current = null;
      const active = focusedElement();
      const left = active === null || (elementOf(layout.current)?.contains(active) ?? false);
      if (back?.isConnected && left) back.focus({ preventScroll: true });
      return;
    }
    opener.current = focusedElement();
    const drawer = elementOf(panel.current);
    const first = drawer
      ? Array.from(drawer.querySelectorAll<HTMLElement>(TABBABLE)).find((e) => e.tabIndex >= 0)
      : undefined;
    (first ?? drawer)?.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !latest.current.isOnTop()) return;
      event.preventDefault();
      latest.current.close();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, layout, panel]);
};
