import type { BackAnswer } from './backButton.types';

export type { BackAnswer } from './backButton.types';

const GUARD_STATE = { zentaraGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'zentaraGuard' in state;
}

/**
 * Routes the browser's back button to `handler`. The app keeps one guard entry on top of its own
 * history entry: pressing back leaves the guard (a popstate), the handler pops the app's stack and
 * the guard is put back. When there is nothing left to pop, the page goes back past the app.
 */
export function onBackRequest(handler: () => BackAnswer): () => void {
  // After a reload (or a remount) the page already stands on its guard: a second one would make
  // leaving the app take two presses.
  let guarded = isGuard(window.history.state);
  const guard = () => {
    if (!guarded) {
      window.history.pushState(GUARD_STATE, '');
      guarded = true;
    }
  };
  const onPopState = () => {
    guarded = false;
    if (handler() === 'exit') {
      window.removeEventListener('popstate', onPopState);
      window.history.back();
    } else {
      guard();
    }
  };
  guard();
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
