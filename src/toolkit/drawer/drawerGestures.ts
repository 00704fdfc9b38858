import {
  PanResponder,
  type GestureResponderEvent,
  type GestureResponderHandlers,
  type PanResponderGestureState,
} from 'react-native';

import { clampOffset, settlesOpen, type DrawerSlide } from './drawerSlide';

/** Sideways movement that makes a drag a drawer gesture rather than a tap or a scroll. */
const DRAG_SLOP = 10;

export interface DrawerDragTarget {
  /** The drawer's slide, asked for when a drag begins. */
  slide: () => DrawerSlide;
  /** How near the body's right edge a pull must start, in px. */
  edgeWidth: number;
  isOpen(): boolean;
  /** The page x of the body's right edge, where the closed drawer waits. */
  rightEdge(): number;
  /** A drag has taken the drawer: it is on its way, whatever the release decides. */
  onDragStart(): void;
  /** The finger let go: the drawer settles open or closed. */
  onDragEnd(open: boolean): void;
}

export interface DrawerGestures {
  /** On the body: a drag in from its right edge pulls the closed drawer out, under the finger. */
  edgePull: GestureResponderHandlers;
  /** On the open drawer and its overlay: a drag towards the right edge pushes it back in. */
  pushBack: GestureResponderHandlers;
}

const sideways = (g: PanResponderGestureState) => Math.abs(g.dx) > Math.abs(g.dy);

/**
 * Both drags claim the pointer only once it clearly moves sideways the right way, so taps on the
 * entries and the overlay, and vertical scrolls of the body and of the drawer's list, go on as
 * usual. React Native's responder system feeds them touches on phones and mouse and touch alike
 * on the web.
 */
export function createDrawerGestures(target: DrawerDragTarget): DrawerGestures {
  let fromEdge = false;
  let start = 0;

  const begin = () => {
    start = target.slide().grab();
    target.onDragStart();
  };
  const follow = (g: PanResponderGestureState) => target.slide().follow(start + g.dx);
  const end = (g: PanResponderGestureState) => {
    const slide = target.slide();
    const offset = clampOffset(start + g.dx, slide.width);
    slide.follow(offset);
    target.onDragEnd(settlesOpen(offset, g.vx, slide.width, start === 0));
  };
  const startsAtEdge = (event: GestureResponderEvent): boolean => {
    const x = event.nativeEvent.pageX;
    const edge = target.rightEdge();
    return x <= edge && edge - x <= target.edgeWidth;
  };

  const edgePull = PanResponder.create({
    onStartShouldSetPanResponderCapture: (event) => {
      fromEdge = !target.isOpen() && startsAtEdge(event);
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_event, g) =>
      fromEdge && !target.isOpen() && g.dx <= -DRAG_SLOP && sideways(g),
    onPanResponderGrant: begin,
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_event, g) => follow(g),
    onPanResponderRelease: (_event, g) => {
      fromEdge = false;
      end(g);
    },
    onPanResponderTerminate: (_event, g) => {
      fromEdge = false;
      end(g);
    },
  });

  const pushBack = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_event, g) =>
      target.isOpen() && g.dx >= DRAG_SLOP && sideways(g),
    onPanResponderGrant: begin,
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_event, g) => follow(g),
    onPanResponderRelease: (_event, g) => end(g),
    onPanResponderTerminate: (_event, g) => end(g),
  });

  return { edgePull: edgePull.panHandlers, pushBack: pushBack.panHandlers };
}
