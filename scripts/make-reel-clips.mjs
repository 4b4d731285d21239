// Makes the demo reels' clips in dev-service/src/reels/clips/: a moving picture and a soft tone drawn
// in Chromium and recorded with MediaRecorder, so nothing is downloaded and no ffmpeg is needed.
// Run again only to change them: `node scripts/make-reel-clips.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './findChromium.mjs';
import { REPO_ROOT } from './startDevService.mjs';

const OUT_DIR = path.join(REPO_ROOT, 'dev-service/src/reels/clips');
// Hue and tone of each clip.
const CLIPS = [
  { hue: 330, tone: 392 },
  { hue: 200, tone: 440 },
  { hue: 140, tone: 523 },
];
const SECONDS = 2;

const found = findChromium();
if (!found.ok) {
  console.error(`Chromium: ${found.problem}`);
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: found.path, args: [...CHROMIUM_ARGS] });
try {
  const page = await browser.newPage();
  // The callback runs inside the page and sees none of this module's variables, so the clip list
  // and length go in as an argument and each recording comes back as a base64 string.
  const clips = await page.evaluate(
    async ({ clips, seconds }) => {
      const record = ({ hue, tone }, n) =>
        new Promise((resolve) => {
          const canvas = document.createElement('canvas');
          canvas.width = 180;
          canvas.height = 320;
          const g = canvas.getContext('2d');
          const audio = new AudioContext();
          const osc = audio.createOscillator();
          const gain = audio.createGain();
          const out = audio.createMediaStreamDestination();
          osc.frequency.value = tone;
          gain.gain.value = 0.05;
          // The tone goes only to the stream destination, not to the speakers, so it is recorded
          // without being played aloud.
          osc.connect(gain).connect(out);
          osc.start();
          // One stream carries both the canvas picture and the tone, so a single recorder writes
          // them into the same file.
          const stream = new MediaStream([...canvas.captureStream(25).getVideoTracks(), ...out.stream.getAudioTracks()]);
          const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus', videoBitsPerSecond: 250_000, audioBitsPerSecond: 32_000 });
          const parts = [];
          recorder.ondataavailable = (e) => parts.push(e.data);
          // The recorder delivers its last data before the stop event, so the parts are complete
          // here.
          recorder.onstop = async () => {
            osc.stop();
            await audio.close();
            const bytes = new Uint8Array(await new Blob(parts).arrayBuffer());
            let text = '';
            // btoa needs a string with one character per byte; building it byte by byte avoids
            // passing a whole clip as arguments to one call.
            for (const b of bytes) text += String.fromCharCode(b);
            resolve(btoa(text));
          };
          let frame = 0;
          const draw = () => {
            // Time is counted in frames, not read from a clock: frame 25 is t = 1, matching the 40
            // ms timer below.
            const t = frame++ / 25;
            const sky = g.createLinearGradient(0, 0, 0, 320);
            sky.addColorStop(0, `hsl(${hue}, 70%, 55%)`);
            // The hue wraps round the colour circle: 330 + 60 gives 30.
            sky.addColorStop(1, `hsl(${(hue + 60) % 360}, 70%, 25%)`);
            g.fillStyle = sky;
            g.fillRect(0, 0, 180, 320);
            g.fillStyle = 'rgba(255,255,255,0.85)';
            g.beginPath();
            // The centre swings between 35 and 145 across and 80 and 240 down, so a radius of 22
            // stays inside the 180 by 320 canvas.
            g.arc(90 + Math.sin(t * 3) * 55, 160 + Math.cos(t * 2) * 80, 22, 0, Math.PI * 2);
            g.fill();
            g.font = 'bold 28px sans-serif';
            g.textAlign = 'center';
            g.fillText(`Reel ${n + 1}`, 90, 60);
          };
          draw();
          const timer = setInterval(draw, 40);
          recorder.start();
          setTimeout(() => {
            clearInterval(timer);
            recorder.stop();
          }, seconds * 1000);
        });
      const out = [];
      // Clips are recorded one after another in real time, so three clips of 2 seconds take at
      // least 6 seconds.
      for (const [n, clip] of clips.entries()) out.push(await record(clip, n));
      return out;
    },
    { clips: CLIPS, seconds: SECONDS },
  );
  mkdirSync(OUT_DIR, { recursive: true });
  for (const [n, clip] of clips.entries()) {
    // File names count from 0 but the drawn label from 1, so clip_0.webm shows "Reel 1".
    const file = path.join(OUT_DIR, `clip_${n}.webm`);
    writeFileSync(file, Buffer.from(clip, 'base64'));
    console.log(`${path.relative(REPO_ROOT, file)}  ${Math.round(Buffer.byteLength(clip, 'base64') / 1024)} kB`);
  }
} finally {
  await browser.close();
}
