/*
 * Renders the call screen and the incoming-call card on their own, in a state chosen through the
 * page address. Query values become props, with a default when one is absent, and taps come back
 * as short strings through `report`, so a test can read what the user did. The call screen also
 * needs a media object and gets a fake one that draws a gradient and carries preset flags; the
 * card works from its call data alone.
 */
import { createElement, useState, type ReactNode } from 'react';
import { GiftModel } from '../models/GiftModel';
import { IncomingCallOverlay } from '../screens/call/IncomingCallOverlay';
import { VideoCallScreen } from '../screens/call/VideoCallScreen';
import { SocketService } from '../services/SocketService';
import { FakeCallMedia } from './FakeCallMedia';

const API = import.meta.env.VITE_API_ORIGIN;

/** A camera picture for the preview tile and the remote stage: a gradient, no device needed. */
class GalleryMedia extends FakeCallMedia {
  override buildLocalVideoView(mirror: boolean): ReactNode {
    return createElement('div', {
      'data-testid': 'local-video',
      style: { width: '100%', height: '100%', background: 'linear-gradient(160deg, #64748b, #1e293b)', transform: mirror ? 'scaleX(-1)' : undefined },
    });
  }
}

/**
 * The call screen in one state from the page address: type (video, audio), status (ringing,
 * connecting, connected), direct (0 or 1), price, media (1: remote media flows), capture (0: none).
 */
export function CallGalleryPage({ params, report }: { params: URLSearchParams; report: (call: string) => void }) {
  // The state initializer keeps one media object across re-renders, so a later change of `params`
  // does not reach these flags. Only `media=1` turns remote audio and video on, both together,
  // while capture stays on unless it is exactly `0`.
  const [media] = useState(() => {
    const m = new GalleryMedia();
    m.hasRemoteAudio = m.hasRemoteVideo = params.get('media') === '1';
    m.hasLocalCapture = params.get('capture') !== '0';
    return m;
  });
  const type = params.get('type') ?? 'video';
  // `??` replaces only an absent parameter: `avatar=` gives an empty string, which leaves
  // `avatarUrl` empty instead of pointing at the bare origin.
  const avatar = params.get('avatar') ?? '/static/avatars/u_2001.svg';
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <VideoCallScreen
        peer={{ userId: 'u_2001', nickname: params.get('name') ?? 'Nusrat Jahan', avatarUrl: avatar ? `${API}${avatar}` : '', gender: 'female' }}
        coins={Number(params.get('coins') ?? '1250')}
        callType={type}
        callStatus={params.get('status') ?? 'connected'}
        pricePerMinute={Number(params.get('price') ?? '60')}
        webrtc={media}
        socket={SocketService.instance}
        callRoomId={params.get('room')}
        isDirectCall={params.get('direct') !== '0'}
        onNext={() => report('next')}
        onHangup={() => report('hangup')}
        onSendGift={(gift: GiftModel) => {
          report(`gift:${gift.id}`);
          return Promise.resolve(true);
        }}
        onOpenCoinShop={() => report('coinShop')}
      />
    </div>
  );
}

/** The incoming-call card: type, price (as given, text or number) and name from the page address. */
export function IncomingCallGalleryPage({ params, report }: { params: URLSearchParams; report: (call: string) => void }) {
  // Kept as text until it is passed on: absent gives 60, `75` gives the number 75, `abc` stays
  // text, and an empty `price=` becomes 0.
  const price = params.get('price');
  const avatar = params.get('avatar') ?? '/static/avatars/u_1001.svg';
  const caller = params.get('caller') === '0' ? undefined : { userId: 'u_1001', nickname: params.get('name') ?? 'Rahim Ahmed', avatarUrl: avatar ? `${API}${avatar}` : '' };
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <IncomingCallOverlay
        callData={{ roomId: 'room_gallery', callType: params.get('type') ?? 'video', pricePerMinute: price === null ? 60 : Number.isNaN(Number(price)) ? price : Number(price), caller }}
        onAccept={() => report('accept')}
        onDecline={() => report('decline')}
      />
    </div>
  );
}
