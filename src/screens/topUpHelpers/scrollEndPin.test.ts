// @vitest-environment node
import { ScrollEndPin } from './scrollEndPin';

/** A scroller whose content grows as rows settle, clamping its offset as a browser does. */
function scroller(contentPx: number, viewPx = 500) {
  let top = 0;
  const el = {
    content: contentPx,
    get scrollHeight() {
      return el.content;
    },
    clientHeight: viewPx,
    get scrollTop() {
      return top;
    },
    set scrollTop(v: number) {
      top = Math.max(0, Math.min(v, el.content - viewPx));
    },
    gap: () => el.content - viewPx - top,
  };
  return el;
}

function clock() {
  let now = 0;
  let queued: (() => void)[] = [];
  return {
    now: () => now,
    frame: (run: () => void) => queued.push(run),
    cancelFrame: (id: number) => {
      queued[id - 1] = () => {};
    },
    /** Runs the frames queued so far, `ms` later. */
    tick(ms: number) {
      now += ms;
      const runs = queued;
      queued = [];
      runs.forEach((r) => r());
    },
  };
}

describe('ScrollEndPin', () => {
  test('a jump to the end stays there while rows below and above settle to larger heights', () => {
    const el = scroller(60_000);
    const pin = new ScrollEndPin(el, clock());
    pin.jumpToEnd();
    expect(el.gap()).toBe(0);
    // Rows measured after the jump: a one-shot aim at the end would now be this far short.
    for (const grown of [300, 2_400, 5_520]) {
      el.content += grown;
      expect(el.gap()).toBe(grown);
      pin.contentResized();
      expect(el.gap()).toBe(0);
    }
    // The list's own corrections of its offset are not the user's: still pinned.
    el.scrollTop -= 200;
    pin.scrolled();
    el.content += 100;
    pin.contentResized();
    expect(el.gap()).toBe(0);
  });

  test('the user scrolling away unpins; scrolling back to the end pins again', () => {
    const el = scroller(10_000);
    const pin = new ScrollEndPin(el, clock());
    pin.jumpToEnd();
    pin.userInput();
    el.scrollTop = 2_000;
    pin.scrolled();
    expect(pin.pinned).toBe(false);
    el.content += 800;
    pin.contentResized();
    expect(el.scrollTop).toBe(2_000);
    // A tap without scrolling leaves the pin as it is.
    pin.userInput();
    el.scrollTop = el.content - 500 - 3;
    pin.scrolled();
    expect(pin.pinned).toBe(true);
    el.content += 400;
    pin.contentResized();
    expect(el.gap()).toBe(0);
  });

  test('the glide to a new message aims each frame at where the end is then, and lands on it', () => {
    const el = scroller(10_000);
    const c = clock();
    const pin = new ScrollEndPin(el, c);
    pin.jumpToEnd();
    el.content += 600;
    pin.animateToEnd(250);
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      c.tick(60);
      // The new row's picture loads halfway through.
      if (i === 2) el.content += 300;
      seen.push(el.gap());
    }
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen.at(-1)).toBe(0);
    expect(pin.pinned).toBe(true);
  });

  test("the user's input stops a glide where it is", () => {
    const el = scroller(10_000);
    const c = clock();
    const pin = new ScrollEndPin(el, c);
    el.scrollTop = 1_000;
    pin.animateToEnd(250);
    c.tick(50);
    const at = el.scrollTop;
    pin.userInput();
    c.tick(300);
    expect(el.scrollTop).toBe(at);
    expect(el.gap()).toBeGreaterThan(0);
  });
});
