import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { log } from '../log';

/**
 * Starting the app afresh inside the running JavaScript context, for platforms where the app may
 * not end its own process (iOS). The composition root registers, in one list, the resets that put
 * the values kept for the whole run back to their start; `restartApp` runs every reset and
 * remounts whatever sits inside `RestartBoundary`, so the root builds a new navigation stack and
 * shows the splash.
 */
type Reset = () => void;

const resets = new Set<Reset>();
const listeners = new Set<() => void>();
let generation = 0;

/** Registers a reset of module-level values; returns a function that unregisters it. */
export function registerReset(reset: Reset): () => void {
  resets.add(reset);
  return () => {
    resets.delete(reset);
  };
}

/** Puts every registered module back to its start values. One failing reset does not stop the rest. */
export function resetModuleValues(): void {
  for (const reset of [...resets]) {
    try {
      reset();
    } catch (error) {
      log.error('Resetting module values failed:', error);
    }
  }
}

/** Resets every module-level value, then remounts the app's root from scratch. */
export function restartApp(): void {
  resetModuleValues();
  if (listeners.size === 0) {
    log.warn('restartApp: no RestartBoundary is mounted, so nothing was remounted.');
  }
  generation += 1;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentGeneration(): number {
  return generation;
}

/**
 * Remounts its children on every `restartApp`, so state kept in them (the navigation stack made by
 * the root's `useState`, every screen's state) starts over.
 */
export function RestartBoundary({ children }: { children: ReactNode }) {
  const current = useSyncExternalStore(subscribe, currentGeneration, currentGeneration);
  return <Fragment key={current}>{children}</Fragment>;
}
