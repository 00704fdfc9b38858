import type { GestureResponderHandlers, ViewInstance } from 'react-native';

/** Props spread on the body view: a ref to find its edge and the responder handlers. */
export type EdgePullProps = Partial<GestureResponderHandlers> & {
  ref?: (node: ViewInstance | null) => void;
};

/**
 * The drawer's pull in from the body's right edge, where the drawer library has no gesture of its
 * own. `edgeWidth` is how near the edge a drag must start; `onOpen` runs once per pull.
 */
export type UseEdgePull = (onOpen: () => void, edgeWidth: number) => EdgePullProps;
