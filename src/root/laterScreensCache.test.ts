import { createLaterScreensLoader, type LaterScreensScript } from './laterScreensCache';
import type { LaterScreens } from './laterScreensLoader.types';

const screens = { About: () => null } as unknown as LaterScreens;

/** A script the test says is here or not; counts its downloads and its runs. */
function fakeScript(here: boolean) {
  const script = {
    here,
    fetches: 0,
    runs: 0,
    fetch: () => void script.fetches++,
    take: (): LaterScreens | Promise<LaterScreens> => {
      if (!script.here) return new Promise<LaterScreens>(() => {});
      script.runs++;
      return screens;
    },
  } satisfies LaterScreensScript & Record<string, unknown>;
  return script;
}

describe('the later screens fetched ahead of their use', () => {
  it('are not run before they are fetched, nor by the fetch itself', () => {
    const script = fakeScript(true);
    const loader = createLaterScreensLoader(() => Promise.resolve(screens), script);
    expect(loader.now()).toBeNull();
    loader.fetch();
    loader.fetch();
    expect(script).toMatchObject({ fetches: 1, runs: 0 });
  });

  it('run at the first use once their script is here, and only once', () => {
    const script = fakeScript(false);
    const loader = createLaterScreensLoader(() => new Promise(() => {}), script);
    loader.fetch();
    expect(loader.now()).toBeNull();
    script.here = true;
    expect(loader.ran()).toBeNull();
    expect(script.runs).toBe(0);
    expect(loader.now()).toBe(screens);
    expect(loader.ran()).toBe(screens);
    expect(loader.now()).toBe(screens);
    expect(script.runs).toBe(1);
  });

  it('once loaded the usual way, need no fetch', async () => {
    const script = fakeScript(true);
    const loader = createLaterScreensLoader(() => Promise.resolve(screens), script);
    await expect(loader.load()).resolves.toBe(screens);
    loader.fetch();
    expect(loader.now()).toBe(screens);
    expect(script).toMatchObject({ fetches: 0, runs: 0 });
  });

  it('without a script of their own (phones), a fetch does nothing', () => {
    const loader = createLaterScreensLoader(() => new Promise(() => {}));
    loader.fetch();
    expect(loader.now()).toBeNull();
  });
});
