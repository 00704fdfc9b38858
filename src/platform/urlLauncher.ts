import { Linking } from 'react-native';

/** Whether the platform has an app (dialler, browser) for the URL. */
export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

/** Hands the URL to the platform: `tel:` to the dialler, `https:` to the browser. */
export function openURL(url: string): Promise<void> {
  return Linking.openURL(url) as Promise<void>;
}
