import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { HostModel } from '../models/HostModel';
import type { CardReport, LivePreviewCardRegistration, LivePreviewManager, OnPreviewSession } from '../services/media/LivePreviewManager';
import type { LivePreviewSession } from '../services/media/preview/LivePreviewSession';
import { useListenable } from '../utils/useListenable';
import { LivePreviewSlot, PreviewCardFrame, previewableFor, type PreviewLiveProps } from './LivePreviewSlot';
import { useNavigator } from './Navigator';
import './LiveVideoPreviewCard.css';

export interface LiveVideoPreviewCardProps {
  host: HostModel;
  /** The card's own still content; always shown. */
  children: ReactNode;
  viewerIsVip: boolean;
  /** The manager the card reports to; the app's own unless a test gives one. */
  manager?: LivePreviewManager;
}

/** The card lets go of a faded-out session after this; the fade itself takes 350 ms. */
export const FADE_RELEASE_MS = 400;

const nothingAbove = { value: [] as readonly unknown[], addListener: () => () => {} };

interface Shown {
  session: LivePreviewSession | null;
  fadingOut: boolean;
}

/** The card's distance from the screen centre; infinitely far while it is not laid out. */
export function centreDistanceOf(el: HTMLElement | null): number {
  if (!el || !el.isConnected) return Number.POSITIVE_INFINITY;
  const box = el.getBoundingClientRect();
  const width = window.innerWidth;
  const height = window.innerHeight;
  if ((box.width === 0 && box.height === 0) || width === 0 || height === 0) return Number.POSITIVE_INFINITY;
  return Math.hypot(box.left + box.width / 2 - width / 2, box.top + box.height / 2 - height / 2);
}

function useSessionVersion(session: LivePreviewSession | null): number {
  const subscribe = useCallback((listener: () => void) => (session ? session.addListener(listener) : () => {}), [session]);
  const read = () => session?.changeVersion ?? 0;
  return useSyncExternalStore(subscribe, read, read);
}

/** A plain WebRTC preview's picture: muted, cover, unmirrored; its first frame proves the picture. */
function PreviewRendererVideo({ session }: { session: LivePreviewSession }) {
  const ref = useRef<HTMLVideoElement>(null);
  const renderer = session.renderer;
  const subscribe = useCallback((listener: () => void) => (renderer ? renderer.addListener(listener) : () => {}), [renderer]);
  const read = () => renderer?.srcObject ?? null;
  const stream = useSyncExternalStore(subscribe, read, read);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (el.srcObject !== stream) el.srcObject = stream;
    const seen = () => {
      if (el.videoWidth > 0) session.frameSeen();
    };
    el.addEventListener('loadeddata', seen);
    el.addEventListener('resize', seen);
    return () => {
      el.removeEventListener('loadeddata', seen);
      el.removeEventListener('resize', seen);
    };
  }, [stream, session]);
  return <video ref={ref} className="live-preview-card__video" autoPlay playsInline muted />;
}

/** A vendor preview's picture, put into this element by the SDK. */
function PreviewVendorVideo({ session }: { session: LivePreviewSession }) {
  const ref = useRef<HTMLDivElement>(null);
  const vendor = session.vendor;
  const mountKey = vendor?.mountKey ?? 0;
  useEffect(() => {
    const el = ref.current;
    if (!el || !vendor) return;
    return vendor.mount(el);
  }, [vendor, mountKey]);
  return <div ref={ref} className="live-preview-card__video" />;
}

/** The live part of a card: its registration with the manager, and the video layer while it has one. */
export function PreviewLive({ host, viewerIsVip, manager, box, visibility, onPhase }: PreviewLiveProps) {
  const registrationRef = useRef<{ manager: LivePreviewManager; registration: LivePreviewCardRegistration } | null>(null);
  const mountedRef = useRef(false);
  const fadeTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [shown, setShown] = useState<Shown>({ session: null, fadingOut: false });
  const navigator = useNavigator();
  const routeCurrent = useListenable(navigator.openAbove ?? nothingAbove, (v) => v.length === 0);

  const roomId = host.roomId ?? '';
  const allowed = host.previewAllowedFor(viewerIsVip);
  const previewable = previewableFor(host, viewerIsVip);

  const latest = useRef<CardReport>({ previewable: false, hostId: host.id, roomId: null, locked: true, visibleFraction: 0, viewerIsVip });
  useLayoutEffect(() => {
    latest.current = { previewable: previewable && routeCurrent, hostId: host.id, roomId: roomId === '' ? null : roomId, locked: !allowed, visibleFraction: 0, viewerIsVip };
  });
  const report = useRef(() => {
    const current = registrationRef.current;
    if (!current) return;
    const now = latest.current;
    current.manager.updateCard(current.registration, { ...now, visibleFraction: now.previewable ? visibility.fraction : 0 });
  });

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      if (fadeTimerRef.current !== null) clearTimeout(fadeTimerRef.current);
      fadeTimerRef.current = null;
    };
  }, []);

  useEffect(() => visibility.addListener(() => report.current()), [visibility]);

  // One registration per mounted card and manager: a second mount (strict mode) registers afresh.
  useEffect(() => {
    const onSession: OnPreviewSession = (session, { fadeOut }) => {
      if (!mountedRef.current) return;
      if (fadeTimerRef.current !== null) clearTimeout(fadeTimerRef.current);
      fadeTimerRef.current = null;
      if (!session && fadeOut) {
        setShown((s) => (s.session ? { session: s.session, fadingOut: true } : s));
        fadeTimerRef.current = setTimeout(() => {
          fadeTimerRef.current = null;
          if (mountedRef.current) setShown({ session: null, fadingOut: false });
        }, FADE_RELEASE_MS);
        return;
      }
      setShown({ session, fadingOut: false });
    };
    const registration = manager.registerCard(() => centreDistanceOf(box.current), onSession);
    registrationRef.current = { manager, registration };
    report.current();
    return () => {
      registrationRef.current = null;
      manager.unregisterCard(registration);
    };
  }, [manager, box]);

  useEffect(() => {
    report.current();
  }, [previewable, routeCurrent, host, viewerIsVip, roomId, allowed]);

  const session = previewable ? shown.session : null;
  useSessionVersion(session);
  const hasStream = session?.hasStream ?? false;
  const visible = session !== null && session.firstFrame && hasStream && !shown.fadingOut;
  const phase = !session ? 'off' : shown.fadingOut ? 'fading' : visible ? 'shown' : 'waiting';
  useLayoutEffect(() => onPhase(phase), [onPhase, phase]);

  if (!session || !hasStream) return null;
  return (
    <div className="live-preview-card__layer" aria-hidden="true" style={{ opacity: visible ? 1 : 0 }}>
      {session.renderer ? <PreviewRendererVideo session={session} /> : <PreviewVendorVideo session={session} />}
    </div>
  );
}

/**
 * A wall card's background with the given manager (a test's), or the app's once a card that can
 * preview has loaded it (`LivePreviewSlot`, which the walls use so that this code loads with it).
 */
export function LiveVideoPreviewCard({ manager, ...props }: LiveVideoPreviewCardProps) {
  if (manager === undefined) return <LivePreviewSlot {...props} />;
  return <PreviewCardFrame {...props} manager={manager} live={PreviewLive} />;
}
