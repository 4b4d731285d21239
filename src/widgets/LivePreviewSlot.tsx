import { useEffect, useRef, useState, type ComponentType, type ReactNode, type RefObject } from 'react';
import type { HostModel } from '../models/HostModel';
import type { LivePreviewManager } from '../services/media/LivePreviewManager';
import { afterStartUp } from '../utils/firstContent';
import { loadOnce } from '../utils/loadOnce';
import { ChangeNotifier, ValueNotifier } from '../utils/notifier';
import { useListenable } from '../utils/useListenable';

export type PreviewPhase = 'off' | 'waiting' | 'shown' | 'fading';

/** What the live part of a card gets: it registers with the manager and draws the video layer. */
export interface PreviewLiveProps {
  host: HostModel;
  viewerIsVip: boolean;
  manager: LivePreviewManager;
  /** The card's box, laid out by the time the live part's effects run. */
  box: RefObject<HTMLDivElement | null>;
  visibility: CardVisibility;
  onPhase: (phase: PreviewPhase) => void;
}

/** How much of a card that can preview is in view, kept from before the live part is there. */
export class CardVisibility extends ChangeNotifier {
  #fraction = 0;

  get fraction(): number {
    return this.#fraction;
  }

  seen(fraction: number): void {
    this.#fraction = fraction;
    this.notifyListeners();
  }
}

// Fine steps, so the reported fraction is within a percent of the real one, and 0.4 exactly.
const THRESHOLDS = Array.from({ length: 101 }, (_, i) => i / 100);

/** Whether the card may show the host's live video to this viewer. */
export const previewableFor = (host: HostModel, viewerIsVip: boolean): boolean => host.isLive && (host.roomId ?? '') !== '' && host.previewAllowedFor(viewerIsVip);

interface FrameProps {
  host: HostModel;
  viewerIsVip: boolean;
  children: ReactNode;
  manager: LivePreviewManager | null;
  live: ComponentType<PreviewLiveProps> | null;
}

/** The card's box with its still content; the live part joins it once there is a manager. */
export function PreviewCardFrame({ host, viewerIsVip, children, manager, live: Live }: FrameProps) {
  const box = useRef<HTMLDivElement>(null);
  const [visibility] = useState(() => new CardVisibility());
  const [phase, setPhase] = useState<PreviewPhase>('off');
  const previewable = previewableFor(host, viewerIsVip);

  useEffect(() => {
    const el = box.current;
    if (!previewable || !el || typeof IntersectionObserver === 'undefined') {
      visibility.seen(0);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (!last) return;
        visibility.seen(last.isIntersecting ? last.intersectionRatio : 0);
      },
      { threshold: THRESHOLDS },
    );
    observer.observe(el);
    return () => {
      observer.disconnect();
      visibility.seen(0);
    };
  }, [previewable, visibility]);

  return (
    <div ref={box} className="live-preview-card" data-host-id={host.id} data-preview={previewable ? phase : undefined}>
      {children}
      {manager && Live && <Live host={host} viewerIsVip={viewerIsVip} manager={manager} box={box} visibility={visibility} onPhase={setPhase} />}
    </div>
  );
}

/**
 * The app's manager and the cards' live part, loaded when the first card that can preview asks for
 * them, once the start has settled: a wall with no live host never needs either, and a call placed
 * meanwhile goes first.
 */
const appPreview = new ValueNotifier<{ manager: LivePreviewManager; live: ComponentType<PreviewLiveProps> } | null>(null);

// A failed load runs again for the next card that can preview.
const fetchAppPreview = loadOnce(() =>
  Promise.all([import('../services/media/LivePreviewManager'), import('./LiveVideoPreviewCard')]).then(([m, card]) => {
    appPreview.value = { manager: m.LivePreviewManager.instance, live: card.PreviewLive };
  }),
);

function loadAppPreview(): void {
  afterStartUp(() => void fetchAppPreview().catch((e: unknown) => console.error('[LivePreview] the preview manager failed to load', e)));
}

export interface LivePreviewSlotProps {
  host: HostModel;
  /** The card's own still content; always shown. */
  children: ReactNode;
  viewerIsVip: boolean;
}

/**
 * The background of a wall card: its still content, with the host's muted live video laid over it
 * by the app's preview manager. A card that can preview starts the manager's load; once it is there
 * every card reports to it.
 */
export function LivePreviewSlot({ host, children, viewerIsVip }: LivePreviewSlotProps) {
  const app = useListenable(appPreview);
  const previewable = previewableFor(host, viewerIsVip);
  useEffect(() => {
    if (previewable) loadAppPreview();
  }, [previewable]);
  return (
    <PreviewCardFrame host={host} viewerIsVip={viewerIsVip} manager={app?.manager ?? null} live={app?.live ?? null}>
      {children}
    </PreviewCardFrame>
  );
}
