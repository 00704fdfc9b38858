/**
 * Phones install the app from their store; only the web build has an app shell to keep for
 * offline starts.
 */
export function registerServiceWorker(): void {}
