/**
 * The app's one logger, by level, for every layer: it imports nothing, so the back-end and the
 * adapters may use it too. Routine endings (a request that failed, an answer the app cannot use)
 * go to debug, which development builds keep quiet; faults in the app itself go to error.
 */
export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export const log = {
  debug: (...values: unknown[]) => console.debug(...values),
  info: (...values: unknown[]) => console.info(...values),
  warn: (...values: unknown[]) => console.warn(...values),
  error: (...values: unknown[]) => console.error(...values),
} satisfies Record<LogLevel, (...values: unknown[]) => void>;
