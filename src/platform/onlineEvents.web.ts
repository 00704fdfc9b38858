import type { OnOnlineChange } from './onlineEvents.types';

/** The window's `online` and `offline` events, which every browser fires. */
export const onOnlineChange: OnOnlineChange = (listener) => {
  const handler = () => listener();
  window.addEventListener('online', handler);
  window.addEventListener('offline', handler);
  return () => {
    window.removeEventListener('online', handler);
    window.removeEventListener('offline', handler);
  };
};
