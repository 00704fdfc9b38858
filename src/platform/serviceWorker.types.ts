/** What every variant of the service-worker adapter exports. */
export interface ServiceWorkerAdapter {
  /** Registers whatever keeps the app shell for offline starts, where the platform has one. */
  registerServiceWorker: () => void;
}
