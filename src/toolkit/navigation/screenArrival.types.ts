import type { HostInstance, ViewInstance } from 'react-native';

/** What every variant of the screen-arrival module exports. */
export interface ScreenArrivalModule {
  /**
   * Takes the user to a screen that has just come on top: the keyboard focus (and a screen
   * reader) moves to its title, or to its first control where it has no title. `title` is the
   * title its top bar registered, where it has one (phones have no page to search).
   */
  focusScreen: (screen: ViewInstance | null, title: HostInstance | null) => void;
  /** Names the screen on top to the browser (the tab's title and its history). */
  showDocumentTitle: (title: string) => void;
}
