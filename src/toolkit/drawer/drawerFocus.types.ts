import type { RefObject } from 'react';
import type { ViewInstance } from 'react-native';

export interface DrawerFocusTarget {
  open: boolean;
  /** The whole layout: the body, the overlay and the drawer. */
  layout: RefObject<ViewInstance | null>;
  panel: RefObject<ViewInstance | null>;
  close: () => void;
  /** Whether the drawer's screen is the top entry, which is the one keys are meant for. */
  isOnTop: () => boolean;
}

/** Moves the focus into the drawer as it opens and back to where it was as it closes. */
export type UseDrawerFocus = (target: DrawerFocusTarget) => void;

/**
 * Tells the drawer about to open which control opens it (the menu button), where the platform
 * cannot tell by itself; the focus goes back there when the drawer closes.
 */
export type RememberDrawerOpener = (opener: ViewInstance | null) => void;
