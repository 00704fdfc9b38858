// Types of browser.cjs, for the TypeScript that imports it (playwright.config.ts, e2e/).

export declare const PATH_NAMES: readonly string[];
export declare const MAC_PATHS: readonly string[];
export declare const CHROMIUM_ARGS: readonly string[];
export declare class ChromiumNotFoundError extends Error {}

export interface FoundChromium {
  executablePath: string;
  /** Where it was found: CHROMIUM_PATH, PATH, Applications or the packaged one's name. */
  source: string;
  /** Variables it needs beyond the caller's environment. */
  env: Record<string, string>;
}

export declare function findOnPath(
  names: readonly string[],
  pathVariable?: string,
): string | undefined;
export declare function findChromium(env?: NodeJS.ProcessEnv): FoundChromium;
export declare function packagedChromium(
  env?: NodeJS.ProcessEnv,
  system?: { platform: string; arch: string },
): FoundChromium;
export declare function launchOptions(
  extraArgs?: readonly string[],
  found?: FoundChromium,
): {
  executablePath: string;
  args: string[];
  env?: Record<string, string | undefined>;
};
export declare function chromiumVersion(found?: FoundChromium): string;

export declare const E2E_WEB_PORT: number;
export declare const E2E_API_PORT: number;
