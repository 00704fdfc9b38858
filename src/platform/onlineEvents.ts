import type { OnOnlineChange } from './onlineEvents.types';

/** Phones report every change through NetInfo itself; there is no window to listen to. */
export const onOnlineChange: OnOnlineChange = () => () => {};
