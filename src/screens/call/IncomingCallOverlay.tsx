/*
 * Turns the loosely typed data of an incoming call into display text and shows it as a modal card
 * with Decline and Accept. The data goes through readIncomingCall on each render, which settles
 * names, price and wording, so the markup only places finished values. Mounting the card starts
 * the ringtone and unmounting stops it. The buttons call the given callbacks and nothing more, so
 * the card stays until the parent removes it.
 */
import { useEffect, useRef } from 'react';
import { isJsonObject, stringForm, toInt, type JsonMap } from '../../models/jsonValues';
import { CallKitService } from '../../services/CallKitService';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { useModal } from '../../widgets/useModal';
import type { IncomingCallOverlayProps } from './IncomingCallOverlayProps';
import './IncomingCallOverlay.css';

export interface IncomingCallView {
  name: string;
  avatarUrl: string;
  isAudio: boolean;
  price: number;
  isFree: boolean;
  title: string;
  priceLine: string;
}

/** Push data and some payloads carry the price as text ("59.9"); anything unreadable is 0. */
function readPrice(value: unknown): number {
  // Number() takes the whole text or gives NaN, so "60 coins" is not read as 60. Blank text, null
  // and objects go straight to NaN.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? toInt(n) : 0;
}

/**
 * Example: callType "audio" with pricePerMinute "0" is free and gets both free texts; with 60 it
 * reads "60 Diamonds/min Voice Chat".
 */
export function readIncomingCall(callData: Readonly<JsonMap>): IncomingCallView {
  // A caller that is missing or no object becomes {}, so the property reads below have an object
  // to work on.
  const caller = isJsonObject(callData.caller) ? { ...callData.caller } : {};
  const name = stringForm(caller.nickname) || 'Tirosel User';
  const isAudio = stringForm(callData.callType) === 'audio';
  const price = readPrice(callData.pricePerMinute);
  // Only audio calls can be free: a video call at 0 still shows "0 Diamonds/min Live Video Chat".
  const isFree = isAudio && price <= 0;
  return {
    name,
    avatarUrl: stringForm(caller.avatarUrl),
    isAudio,
    price,
    isFree,
    title: isFree ? 'Incoming Free Audio Call' : isAudio ? 'Incoming Audio Call' : 'Incoming Video Call',
    priceLine: isFree ? '100% Free Voice Connection' : `${price} Diamonds/min ${isAudio ? 'Voice Chat' : 'Live Video Chat'}`,
  };
}

/** The full-screen card of an incoming call: it rings while shown; Accept and Decline only report. */
export function IncomingCallOverlay({ callData, onAccept, onDecline }: IncomingCallOverlayProps) {
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref, 'call');
  // The cleanup stops the ringing however the card goes: answered, declined or removed by the
  // parent. The empty dependency list keeps new callData from starting the ringtone again.
  useEffect(() => {
    void CallKitService.startInAppRingtone();
    return () => void CallKitService.stopRinging();
  }, []);

  const call = readIncomingCall(callData);
  const kindIcon = call.isAudio ? 'call' : 'videocam';
  return (
    <div ref={ref} className="incoming-call" role="dialog" aria-modal="true" aria-label={call.title}>
      <div className="incoming-call__card">
        <div className="incoming-call__kind">
          <MaterialIcon name={kindIcon} size={15} color="#ff8ac0" />
          <span>{call.title}</span>
        </div>
        <div className="incoming-call__ring" data-testid="incoming-call-pulse">
          <div className="incoming-call__avatar">
            <SafeAvatarImage url={call.avatarUrl} size={92} name={call.name} />
          </div>
        </div>
        <h2 className="incoming-call__name" dir="auto" title={call.name}>
          {call.name}
        </h2>
        <p className="incoming-call__price">
          <MaterialIcon name="auto_awesome" size={14} color="#fbbf24" />
          <span>{call.priceLine}</span>
        </p>
        <div className="incoming-call__actions">
          <button type="button" className="incoming-call__tile incoming-call__tile--decline" onClick={onDecline}>
            <span className="incoming-call__circle">
              <MaterialIcon name="call_end" size={26} color="#ffffff" />
            </span>
            <span>Decline</span>
          </button>
          <button type="button" className="incoming-call__tile incoming-call__tile--accept" onClick={onAccept}>
            <span className="incoming-call__circle">
              <MaterialIcon name={kindIcon} size={26} color="#ffffff" />
            </span>
            <span>Accept</span>
          </button>
        </div>
      </div>
    </div>
  );
}
