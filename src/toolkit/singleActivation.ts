import { useCallback, useRef } from 'react';

/** About as long as a tap's action takes to hand over to a dialler or a new tab. */
export const ACTIVATION_HOLD_MS = 1000;

/**
 * `action` wrapped so that a second activation within `holdMs` of the one that ran is ignored: a
 * double tap on a link or a call opens one tab or one dialler, not two.
 */
export function useSingleActivation(
  action: () => void,
  holdMs: number = ACTIVATION_HOLD_MS,
): () => void {
  const lastRun = useRef<number | null>(null);
  return useCallback(() => {
    // Monotonic, so a change of the wall clock never leaves the control deaf.
    const now = performance.now();
    if (lastRun.current !== null && now - lastRun.current < holdMs) return;
    lastRun.current = now;
    action();
  }, [action, holdMs]);
}
