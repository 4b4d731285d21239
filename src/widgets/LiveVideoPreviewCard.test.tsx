import { act, render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { HostModel } from '../models/HostModel';
import { LivePreviewManager, type ManagedSession, type PreviewPorts } from '../services/media/LivePreviewManager';
import type { LivePreviewState } from '../services/media/preview/LivePreviewSession';
import { VideoRenderer } from '../services/media/VideoRenderer';
import { systemClock } from '../utils/clock';
import { LATER_WORK_MS, markFirstContentShown, resetFirstContentForTests } from '../utils/firstContent';
import { ChangeNotifier, ValueNotifier } from '../utils/notifier';
import { LiveVideoPreviewCard } from './LiveVideoPreviewCard';
import { NavigatorContext, type Navigator } from './Navigator';

// The app's manager as a card without one reaches it: each read of `instance` is counted.
const app = vi.hoisted(() => ({ reads: 0, manager: null as LivePreviewManager | null }));
vi.mock('../services/media/LivePreviewManager', async (importOriginal) => {
  const real = await importOriginal<typeof import('../services/media/LivePreviewManager')>();
  class AppManager extends real.LivePreviewManager {
    static override get instance(): LivePreviewManager {
      app.reads += 1;
      return app.manager!;
    }
  }
  return { ...real, LivePreviewManager: AppManager };
});

/** A plain preview session with a stream that proves its picture on `play`. */
class CardSession extends ChangeNotifier implements ManagedSession {
  state: LivePreviewState = 'idle';
  provider = 'local';
  firstFrame = false;
  readonly renderer = new VideoRenderer();
  readonly vendor = null;
  constructor(readonly roomId: string) {
    super();
  }
  get hasStream() {
    return this.renderer.srcObject !== null;
  }
  get hasVideo() {
    return this.firstFrame && this.hasStream;
  }
  enqueue() {
    this.state = 'queued';
    return true;
  }
  async start() {
    this.state = 'connecting';
  }
  pause() {
    this.state = 'paused';
  }
  stop() {
    this.state = 'idle';
  }
  frameSeen() {}
  play() {
    this.renderer.srcObject = {} as MediaStream;
    this.firstFrame = true;
    this.state = 'playing';
    this.notifyListeners();
  }
}

/** The visibility every observed card reports, set by the test. */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.push(el);
  }
  disconnect() {
    FakeIntersectionObserver.all = FakeIntersectionObserver.all.filter((o) => o !== this);
  }
  static show(ratio: number) {
    for (const o of FakeIntersectionObserver.all) {
      o.callback(o.targets.map((target) => ({ target, intersectionRatio: ratio, isIntersecting: ratio > 0 }) as IntersectionObserverEntry), o as unknown as IntersectionObserver);
    }
  }
}

function setup(opts: { appManager?: boolean } = {}) {
  const sessions: CardSession[] = [];
  const ports: PreviewPorts = {
    clock: systemClock,
    readConfig: async () => ({ status: 200, body: {} }),
    createSession: ({ roomId }) => {
      const s = new CardSession(roomId);
      sessions.push(s);
      return s;
    },
    socket: () => {
      throw new Error('none');
    },
    createPeer: () => {
      throw new Error('none');
    },
    fetchPreviewToken: async () => null,
    readPremium: async () => null,
    loadVendor: () => Promise.reject(new Error('none')),
    log: () => {},
  };
  const manager = new LivePreviewManager(ports);
  if (opts.appManager) app.manager = manager;
  const above = new ValueNotifier<readonly unknown[]>([]);
  const navigator: Navigator = { push: () => Promise.resolve(undefined), openAbove: above };
  const host = (over: Record<string, unknown> = {}) => HostModel.fromJson({ id: 'u_2001', nickname: 'Nusrat', isLive: true, roomId: 'stream_u_2001', ...over });
  const card = (h: HostModel) => (
    <NavigatorContext.Provider value={navigator}>
      <LiveVideoPreviewCard host={h} viewerIsVip={false} manager={opts.appManager ? undefined : manager}>
        <span>still</span>
      </LiveVideoPreviewCard>
    </NavigatorContext.Provider>
  );
  return { manager, sessions, above, host, card };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeIntersectionObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => {
  resetFirstContentForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const phase = (container: HTMLElement) => container.querySelector<HTMLElement>('.live-preview-card')!.dataset.preview;
const layer = (container: HTMLElement) => container.querySelector('.live-preview-card__layer');

async function playing(s: ReturnType<typeof setup>, wrap: (n: ReactNode) => ReactNode = (n) => n) {
  const view = render(wrap(s.card(s.host())));
  act(() => FakeIntersectionObserver.show(1));
  await act(() => vi.advanceTimersByTimeAsync(1_200));
  act(() => s.sessions[0]!.play());
  return view;
}

describe('the live preview card', () => {
  test('a card that may not preview shows only its still content', () => {
    const s = setup();
    const { container } = render(s.card(s.host({ isPremium: true })));
    expect(phase(container)).toBeUndefined();
    expect(FakeIntersectionObserver.all).toHaveLength(0);
    expect(container.textContent).toBe('still');
  });

  test('the picture fades in once the session has its first frame, and out with a fade when the budget ends', async () => {
    const s = setup();
    const { container } = await playing(s);
    expect(phase(container)).toBe('shown');
    expect(layer(container)).toHaveStyle({ opacity: '1' });
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(phase(container)).toBe('fading');
    expect(layer(container)).toHaveStyle({ opacity: '0' });
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(phase(container)).toBe('off');
    expect(layer(container)).toBeNull();
  });

  test.each([
    { name: 'the host going offline', change: (s: ReturnType<typeof setup>, rerender: (n: ReactNode) => void) => rerender(s.card(s.host({ isLive: false }))) },
    { name: 'a sheet opened above the wall', change: (s: ReturnType<typeof setup>) => (s.above.value = [{ kind: 'sheet' }]) },
  ])('$name ends the preview at once, without a fade', async ({ change }) => {
    const s = setup();
    const { container, rerender } = await playing(s);
    act(() => change(s, rerender));
    expect(layer(container)).toBeNull();
    expect(s.sessions[0]!.state).toBe('idle');
    expect(s.manager.delayedReleases.size).toBe(0);
  });

  test('the sheet closing lets the card preview again', async () => {
    const s = setup();
    await playing(s);
    act(() => (s.above.value = [{ kind: 'sheet' }]));
    act(() => (s.above.value = []));
    await act(() => vi.advanceTimersByTimeAsync(1_200));
    expect(s.sessions).toHaveLength(2);
  });

  test('a card disposed during its fade touches nothing afterwards', async () => {
    const s = setup();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = await playing(s);
    await act(() => vi.advanceTimersByTimeAsync(10_100));
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(errors).not.toHaveBeenCalled();
    expect(s.manager.cards.size).toBe(0);
    expect(s.manager.sessions.size).toBe(0);
    errors.mockRestore();
  });

  test('one registration per mounted card, a double mount included', () => {
    const s = setup();
    const { unmount } = render(<StrictMode>{s.card(s.host())}</StrictMode>);
    expect(s.manager.cards.size).toBe(1);
    unmount();
    expect(s.manager.cards.size).toBe(0);
  });
});

describe('the app manager', () => {
  test('cards that cannot preview never ask for it; the first that can loads it and previews after its dwell', async () => {
    const s = setup({ appManager: true });
    const still = render(
      <>
        {s.card(s.host({ isLive: false }))}
        {s.card(s.host({ id: 'u_2002', isPremium: true }))}
      </>,
    );
    await vi.dynamicImportSettled();
    expect(app.reads).toBe(0);
    expect(s.manager.cards.size).toBe(0);

    const { container } = render(s.card(s.host()));
    // In view before the manager is there: the card still reports it once registered.
    act(() => FakeIntersectionObserver.show(1));
    // Fetched once the start has settled, not before.
    await act(() => vi.dynamicImportSettled());
    expect(app.reads).toBe(0);
    markFirstContentShown();
    await act(() => vi.advanceTimersByTimeAsync(LATER_WORK_MS));
    await act(() => vi.dynamicImportSettled());
    expect(app.reads).toBe(1);
    // Once loaded, every card reports to it, as they would have from the start.
    expect(s.manager.cards.size).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(1_200));
    expect(s.sessions).toHaveLength(1);
    act(() => s.sessions[0]!.play());
    expect(phase(container)).toBe('shown');

    still.unmount();
    expect(s.manager.cards.size).toBe(1);
  });
});
