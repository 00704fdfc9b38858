/** The handler's answer: 'handled' keeps the app, 'exit' lets the platform leave it. */
export type BackAnswer = 'handled' | 'exit';

/** What every variant of the back-button adapter exports. */
export interface BackButtonAdapter {
  /** Routes the platform's back request to `handler`; returns the function that stops it. */
  onBackRequest: (handler: () => BackAnswer) => () => void;
}
