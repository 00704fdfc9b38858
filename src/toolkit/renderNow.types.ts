/** What every variant of the render-now module exports. */
export interface RenderNowModule {
  /**
   * Applies a state update and renders it before returning, where the platform allows: an update
   * made when an answer arrives is then in the very next frame, not in a task after it.
   */
  renderNow: (update: () => void) => void;
}
