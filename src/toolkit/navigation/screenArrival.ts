import { AccessibilityInfo, type HostInstance, type ViewInstance } from 'react-native';

/**
 * A phone's screen reader is taken to the new screen's title; a screen without a top bar is
 * read from its top.
 */
export function focusScreen(screen: ViewInstance | null, title: HostInstance | null): void {
  const target = title ?? screen;
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** A phone app has no document: its screen reader reads the screen's title bar instead. */
export function showDocumentTitle(_title: string): void {}
