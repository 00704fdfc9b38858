import { createContext } from 'react';

/**
 * How a row's content of the web list takes another item without being rendered again. Handed
 * another item, the row first calls the content's `take`, which shows the item itself (writing
 * it onto its elements) and says true, or says false, and the content is rendered for it.
 */
export interface RowHandover {
  /** What the content offers to call for the next item; null withdraws the offer. */
  offer: (take: ((item: unknown) => boolean) | null) => void;
  /** Renders the content again, for the item the row holds now. */
  refresh: () => void;
}

/** The handover of the row the content stands in; null outside the web list's rows. */
export const RowHandoverContext = createContext<RowHandover | null>(null);
