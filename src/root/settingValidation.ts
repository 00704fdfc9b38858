/**
 * Checks for the build-time settings. Used both by app.config.ts (so a malformed value stops the
 * build) and by the app's own setting constants (so it stops start-up in development).
 */
export class SettingError extends Error {
  constructor(setting: string, problem: string) {
    super(`Setting ${setting} is malformed: ${problem}`);
    this.name = 'SettingError';
  }
}

function valueOrDefault(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function parseUrl(setting: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new SettingError(setting, `"${value}" is not an absolute URL`);
  }
}

/** An absolute http: or https: URL ending in "/", such as the back-end's base address. */
export function baseUrlSetting(
  setting: string,
  value: string | undefined,
  fallback: string,
): string {
  const text = valueOrDefault(value, fallback);
  const url = parseUrl(setting, text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(setting, `"${text}" must start with http: or https:`);
  }
  if (!text.endsWith('/')) {
    throw new SettingError(setting, `"${text}" must end with "/"`);
  }
  if (url.search !== '' || url.hash !== '') {
    throw new SettingError(setting, `"${text}" must not hold a query or a fragment`);
  }
  return text;
}

/** An absolute https: address, such as a web page handed to the browser. */
export function httpsUrlSetting(
  setting: string,
  value: string | undefined,
  fallback: string,
): string {
  const text = valueOrDefault(value, fallback);
  if (parseUrl(setting, text).protocol !== 'https:') {
    throw new SettingError(setting, `"${text}" must be an https: address`);
  }
  return text;
}

const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** Canonical UUID text, 36 characters. */
export function uuidSetting(setting: string, value: string | undefined, fallback: string): string {
  const text = valueOrDefault(value, fallback);
  if (!UUID.test(text)) {
    throw new SettingError(setting, `"${text}" is not a canonical 36-character UUID`);
  }
  return text;
}

/** A number a `tel:` URL can dial: digits, optionally led by "+". */
export function phoneNumberSetting(
  setting: string,
  value: string | undefined,
  fallback: string,
): string {
  const text = valueOrDefault(value, fallback);
  if (!/^\+?[0-9]{3,15}$/.test(text)) {
    throw new SettingError(setting, `"${text}" is not a phone number (digits, optional leading +)`);
  }
  return text;
}
