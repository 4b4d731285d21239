/**
 * The home cards' muted previews. The full viewer pauses them before it joins a room and lets
 * them go on after it leaves one, so a preview never competes with it. Until the cards play
 * previews there is nothing to pause: both steps are immediate.
 */
export class LivePreviewManager {
  static readonly instance = new LivePreviewManager();

  /** Resolves once every preview is paused (at once while none plays). */
  async pauseAllForFullViewer(): Promise<void> {}

  resumeAfterFullViewer(): void {}
}
