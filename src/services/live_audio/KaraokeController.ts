/*
 * Keeps a list of lyric lines with a current index and moves through it by hand or on a timer.
 * Text from a string or a picked file is parsed and ends in loadLines, while manual and automatic
 * steps both go through goTo, so they clamp, restart the countdown and report alike. The timer is
 * settled before listeners are notified, and the line callback comes after them. A running
 * interval holds on to the controller until it is cancelled, so an owner that is done calls
 * dispose.
 */
import { systemClock, type Clock } from '../../utils/clock';
import { ChangeNotifier } from '../../utils/notifier';
import { pickFiles, type FilePicker } from './filePicker';

const MAX_LINES = 200;
const MAX_LINE_UNITS = 200;
const MIN_INTERVAL = 2;
const MAX_INTERVAL = 15;

/**
 * Takes a whole run of leading stamps at once, such as [00:02.00][00:03.50]. Only digits, colons
 * and dots count, so [00:01,00] stays as lyric text.
 */
const TIME_TAGS = /^\s*(\[[0-9:.]+\]\s*)+/;
const ID_TAG = /^\[(ti|ar|al|by|offset):[^\]]*\]\s*/i;

/** The first 200 code units, one fewer when the cut would leave half a surrogate pair. */
function capLine(line: string): string {
  if (line.length <= MAX_LINE_UNITS) return line;
  const last = line.charCodeAt(MAX_LINE_UNITS - 1);
  const isHighSurrogate = last >= 0xd800 && last <= 0xdbff;
  return line.slice(0, isHighSurrogate ? MAX_LINE_UNITS - 1 : MAX_LINE_UNITS);
}

const clampInterval = (seconds: number) => Math.min(MAX_INTERVAL, Math.max(MIN_INTERVAL, seconds));

/** The lyric lines a live host shows to the room, the current one, and the automatic step. */
export class KaraokeController extends ChangeNotifier {
  lines: readonly string[] = [];
  /**
   * -1 stands for no current line and goes with an empty list.
   */
  index = -1;
  autoAdvance = false;
  intervalSeconds = 4;
  onLineChanged: ((index: number) => void) | null = null;
  #cancelTimer: (() => void) | null = null;
  readonly #clock: Clock;
  readonly #pick: FilePicker;

  constructor({ clock = systemClock, pick = pickFiles }: { clock?: Clock; pick?: FilePicker } = {}) {
    super();
    this.#clock = clock;
    this.#pick = pick;
  }

  get active(): boolean {
    return this.lines.length > 0 && this.index >= 0;
  }

  static parseLyrics(text: string): string[] {
    const lines: string[] = [];
    for (const piece of text.split(/\r?\n/)) {
      // Stamps go first and the rest is trimmed, because the ID tag is matched only at the very
      // start. Text after such a tag is kept: [AR:Someone]Hello gives Hello.
      const line = piece.replace(TIME_TAGS, '').trim().replace(ID_TAG, '').trim();
      if (line === '') continue;
      lines.push(capLine(line));
      if (lines.length === MAX_LINES) break;
    }
    return lines;
  }

  loadText(text: string): void {
    this.loadLines(KaraokeController.parseLyrics(text));
  }

  /** Resolves the number of lines loaded; 0 when the picker was dismissed or the file held none. */
  async pickLyricsFile(): Promise<number> {
    const [file] = await this.#pick({ accept: '.txt,.lrc', multiple: false });
    if (!file) return 0;
    const text = new TextDecoder('utf-8', { fatal: false }).decode(await file.arrayBuffer());
    const lines = KaraokeController.parseLyrics(text);
    if (lines.length === 0) return 0;
    this.loadLines(lines);
    return lines.length;
  }

  loadLines(lines: readonly string[]): void {
    // Copied, so later changes to the caller's array do not reach the controller.
    this.lines = [...lines];
    this.index = this.lines.length > 0 ? 0 : -1;
    this.#restartTimer();
    this.notifyListeners();
    if (this.lines.length > 0) this.onLineChanged?.(0);
  }

  goTo(i: number): void {
    if (this.lines.length === 0) return;
    this.index = Math.min(this.lines.length - 1, Math.max(0, i));
    this.#restartTimer();
    this.notifyListeners();
    this.onLineChanged?.(this.index);
  }

  readonly next = (): void => this.goTo(this.index + 1);
  readonly previous = (): void => this.goTo(this.index - 1);

  setAutoAdvance(on: boolean, { interval }: { interval?: number } = {}): void {
    this.autoAdvance = on;
    if (interval !== undefined) this.intervalSeconds = clampInterval(interval);
    this.#restartTimer();
    this.notifyListeners();
  }

  stop(): void {
    // The flag and interval are left as they are, so the next load of lines starts stepping again.
    this.#cancel();
    this.lines = [];
    this.index = -1;
    this.notifyListeners();
  }

  dispose(): void {
    this.#cancel();
  }

  #cancel(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = null;
  }

  #restartTimer(): void {
    this.#cancel();
    if (!this.autoAdvance || this.lines.length === 0 || this.index < 0) return;
    // Stepping goes through goTo, which replaces this very interval, so a period is counted from
    // the latest step, manual or automatic.
    this.#cancelTimer = this.#clock.setInterval(() => {
      if (this.index < this.lines.length - 1) this.next();
      else this.#cancel();
    }, Math.round(this.intervalSeconds * 1000));
  }
}
