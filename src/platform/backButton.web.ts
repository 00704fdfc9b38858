import type { BackAnswer } from './backButton.types';

export type { BackAnswer } from './backButton.types';

const GUARD_STATE = { zentaraGuard: true };

/**
 * Routes the browser's back button to `handler`. The app keeps one guard entry on top of its own
 * history entry: pressing back leaves the guard (a popstate), the handler pops the app's stack and
 * the guard is put back. When there is nothing left to pop, the page goes back past the app.
 */
export function onBackRequest(handler: () => BackAnswer): () => void {
  let guarded = false;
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
