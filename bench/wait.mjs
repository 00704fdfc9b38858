// Waiting in the benchmark's scenarios: a plain pause, and polling until a check gives a value.

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Calls `check` every `everyMs` until it gives a truthy value, and returns that value. */
export async function until(what, timeoutMs, check, everyMs = 50) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline)
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await sleep(everyMs);
  }
}
