import { AccessibilityInfo, type ViewInstance } from 'react-native';

/** A phone's screen reader starts reading the new screen from its top, its title first. */
export function focusScreen(screen: ViewInstance | null): void {
  if (screen) AccessibilityInfo.sendAccessibilityEvent(screen, 'focus');
}

/** A phone app has no document: its screen reader reads the screen's title bar instead. */
export function showDocumentTitle(_title: string): void {}
