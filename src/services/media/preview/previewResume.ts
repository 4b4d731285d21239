/**
 * How the media core tells the preview manager that the full viewer has closed, without loading
 * it: previews only ever paused if the manager exists, and it registers here when it is made.
 */
let resume: (() => void) | null = null;

export function setPreviewResume(run: () => void): void {
  resume = run;
}

/** The full viewer has closed: previews paused for it go on. */
export function resumePreviews(): void {
  resume?.();
}
