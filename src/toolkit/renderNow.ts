/** On a phone the update is applied as usual: React Native batches it for its next frame. */
export function renderNow(update: () => void): void {
  update();
}
