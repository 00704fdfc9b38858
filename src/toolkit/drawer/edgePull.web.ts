import { useEffect, useState } from 'react';
import {
  PanResponder,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type ViewInstance,
} from 'react-native';

import type { UseEdgePull } from './edgePull.types';

/** Leftward movement that makes a drag from the edge a drawer pull rather than a tap. */
const DRAG_SLOP = 10;
/** Leftward movement, or speed at release, that opens the drawer. */
const OPEN_DISTANCE = 40;
const OPEN_VELOCITY = 0.3;

/**
 * The web build of the drawer library has no gestures at all, so there a drag that starts at the
 * body's right edge and moves left opens the drawer. It only claims the pointer once the drag is
 * clearly sideways, so taps and scrolls near the edge still reach the body. React Native Web's
 * responder system feeds it mouse and touch alike.
 */
export const useEdgePull: UseEdgePull = (onOpen, edgeWidth) => {
  const [drag] = useState(() => createEdgeDrag(edgeWidth));
  useEffect(() => drag.setOnOpen(onOpen));
  return { ref: drag.setNode, ...drag.panHandlers };
};

/** The edge pull's handlers; they read the body's node and the latest callback at event time. */
function createEdgeDrag(edgeWidth: number) {
  let node: ViewInstance | null = null;
  let onOpen = () => {};
  let fromEdge = false;
  let opened = false;
  const startsAtEdge = (event: GestureResponderEvent): boolean => {
    // On the web a view's node is its DOM element.
    const element = node as unknown as { getBoundingClientRect?: () => DOMRect } | null;
    const rect = element?.getBoundingClientRect?.();
    if (!rect) return false;
    const x = event.nativeEvent.pageX;
    return x <= rect.right && rect.right - x <= edgeWidth;
  };
  const open = () => {
    if (opened) return;
    opened = true;
    onOpen();
  };
  // A mouse drag would otherwise select every text it passes over, the drawer's labels included.
  const keepFromSelecting = (event: Event) => {
    if (fromEdge) event.preventDefault();
  };
  const isPull = (g: PanResponderGestureState) =>
    fromEdge && g.dx <= -DRAG_SLOP && Math.abs(g.dx) > Math.abs(g.dy);
  const responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: (event) => {
      fromEdge = startsAtEdge(event);
      opened = false;
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_event, g) => isPull(g),
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_event, g) => {
      if (g.dx <= -OPEN_DISTANCE) open();
    },
    onPanResponderRelease: (_event, g) => {
      if (g.dx <= -OPEN_DISTANCE || g.vx <= -OPEN_VELOCITY) open();
      fromEdge = false;
    },
    onPanResponderTerminate: () => {
      fromEdge = false;
    },
  });
  return {
    panHandlers: responder.panHandlers,
    setNode: (next: ViewInstance | null) => {
      // On the web a view's node is its DOM element.
      const element = (next as unknown as HTMLElement | null) ?? null;
      (node as unknown as HTMLElement | null)?.removeEventListener?.(
        'selectstart',
        keepFromSelecting,
      );
      element?.addEventListener?.('selectstart', keepFromSelecting);
      node = next;
    },
    setOnOpen: (next: () => void) => {
      onOpen = next;
    },
  };
}
