import type { Browser } from '@playwright/test';

/** Runners that keep function names (tsx) wrap named functions in `__name`, which a page lacks. */
export const KEEP_NAMES_SHIM = 'globalThis.__name = (f) => f;';

/** Short WebM clips drawn on a canvas and recorded in the browser: nothing is downloaded. */
export async function recordClips(browser: Browser): Promise<string[]> {
  const context = await browser.newContext();
  await context.addInitScript({ content: KEEP_NAMES_SHIM });
  const page = await context.newPage();
  const clips = await page.evaluate(async () => {
    const record = (hue: number) =>
      new Promise<string>((resolve) => {
        const canvas = document.createElement('canvas');
        canvas.width = 180;
        canvas.height = 320;
        const g = canvas.getContext('2d') as CanvasRenderingContext2D;
        const stream = canvas.captureStream(25);
        const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' });
        const parts: Blob[] = [];
        recorder.ondataavailable = (e) => parts.push(e.data);
        recorder.onstop = async () => {
          const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
          let text = '';
          for (const b of bytes) text += String.fromCharCode(b);
          resolve(btoa(text));
        };
        let frame = 0;
        const timer = setInterval(() => {
          g.fillStyle = `hsl(${hue}, 70%, ${30 + (frame++ % 20)}%)`;
          g.fillRect(0, 0, 180, 320);
        }, 40);
        recorder.start();
        setTimeout(() => {
          clearInterval(timer);
          recorder.stop();
        }, 1500);
      });
    return Promise.all([record(0), record(120), record(240)]);
  });
  await context.close();
  return clips;
}

/** Hands the clips to the stand-in: its seeded reels play them in turn. */
export async function serveClips(serviceUrl: string, clips: string[]): Promise<void> {
  const reply = await fetch(`${serviceUrl}/__test/reels/clips`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ clips }) });
  if (reply.status !== 200) throw new Error(`clips refused: ${reply.status}`);
}
