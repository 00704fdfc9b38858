import { flushSync } from 'react-dom';

/**
 * On the web React renders an update made outside an event in a task of its own, which the
 * browser may put after its next frame; flushSync renders it at once.
 */
export function renderNow(update: () => void): void {
  flushSync(update);
}
