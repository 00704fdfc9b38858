import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** A point of a finger's path: page position and time in ms. */
export interface DragPoint {
  x: number;
  y: number;
  t: number;
}

type Handler = (event: unknown) => unknown;

/** The touch record React Native's responder system keeps, which PanResponder reads. */
function touchEvent(start: DragPoint, previous: DragPoint, current: DragPoint, active: boolean) {
  const touch = { pageX: current.x, pageY: current.y, locationX: current.x, locationY: current.y };
  return {
    nativeEvent: {
      ...touch,
      timestamp: current.t,
      touches: active ? [touch] : [],
      changedTouches: [touch],
    },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: current.t,
      touchBank: [
        {
          touchActive: active,
          startPageX: start.x,
          startPageY: start.y,
          startTimeStamp: start.t,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: current.t,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
  };
}

/**
 * Drives a view's responder handlers along `path` as one finger would: the capture phase at the
 * start and on each move until the view claims the touch, then the moves and the release. Returns
 * whether the view took the drag. Only the view's own handlers run, not its parents' or children's.
 */
export function drag(view: ReactTestInstance, path: readonly DragPoint[]): boolean {
  const props = view.props as Record<string, Handler | undefined>;
  const call = (name: string, event: unknown) => act(() => void props[name]?.(event));
  const start = path[0]!;
  let previous = start;
  let claimed = Boolean(
    props.onStartShouldSetResponderCapture?.(touchEvent(start, start, start, true)),
  );
  if (claimed) call('onResponderGrant', touchEvent(start, start, start, true));
  for (const point of path.slice(1)) {
    const event = touchEvent(start, previous, point, true);
    if (!claimed && props.onMoveShouldSetResponderCapture?.(event)) {
      claimed = true;
      call('onResponderGrant', event);
    }
    if (claimed) call('onResponderMove', event);
    previous = point;
  }
  if (claimed) call('onResponderRelease', touchEvent(start, previous, previous, false));
  return claimed;
}

/** A straight drag from `from` to `to` (page x) at height 400, in `steps` moves over `ms`. */
export function line(from: number, to: number, { steps = 10, ms = 500 } = {}): DragPoint[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from + ((to - from) * i) / steps,
    y: 400,
    t: 1000 + (ms * i) / steps,
  }));
}

/** The last of the views with this test ID: the one of the screen on top. */
export function topView(testID: string): ReactTestInstance {
  return screen.getAllByTestId(testID, { includeHiddenElements: true }).at(-1)!;
}
