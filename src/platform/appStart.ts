/** React Native's record of the app's start (performance.now() times), where it keeps one. */
interface StartupTiming {
  rnStartupTiming?: { startTime?: number | null };
}

/** When the app started, if React Native knows and the time is plausible; else `now`. */
export function appStartedAt(now: number, timing: unknown = performance): number {
  let startedAt: number | null | undefined;
  try {
    startedAt = (timing as StartupTiming).rnStartupTiming?.startTime;
  } catch {
    // Not every engine has the native module behind the record.
    startedAt = null;
  }
  if (typeof startedAt !== 'number') return now;
  return startedAt <= now && startedAt >= now - MAX_START_MS ? startedAt : now;
}

/** A start older than this is not this launch's (a record kept from a reload). */
const MAX_START_MS = 30_000;
