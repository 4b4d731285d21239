import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
// Its glyphs come with its code: a call never waits for the rest table.
import '../../widgets/callIconPaths';
import { useNavigator } from '../../widgets/Navigator';
import { CallChatLines, QuickReactionRow } from './CallChatLayer';
import { loadCallExtras, loadedCallExtras, type CallExtras } from './callExtrasLoader';
import { CallInteractionsController } from './callInteractions';
import { CallTopBar } from './CallTopBar';
import { VideoCallStage, VoiceCallStage } from './CallStages';
import { LocalPreviewTile } from './LocalPreviewTile';
import { MediaView } from './MediaView';
import { VideoCallControlDock } from './VideoCallControlDock';
import type { VideoCallScreenProps } from './VideoCallScreenProps';
import { callMediaShown } from '../../utils/firstContent';
import { useListenable } from '../../utils/useListenable';
import {
  AUDIO_WAVE_PERIOD_MS,
  isAudioCall,
  isHandshakeConnected,
  isRinging,
  readCallPeer,
  VideoCallScreenController,
  type CallStatusInputs,
} from './VideoCallScreen.state';
import './VideoCallScreen.css';
import './VideoCallScreen.dock.css';

const AUDIO_WAVE_CONTROLLER = { periodMs: AUDIO_WAVE_PERIOD_MS };
/** Where no drawn frame tells (a vendor's own view), the later parts load this long after the media shows. */
const EXTRAS_AFTER_MEDIA_MS = 1_500;

/** One running one-to-one call, video or voice; the holder owns the call, this screen shows it. */
export function VideoCallScreen(props: VideoCallScreenProps) {
  const { peer, coins, callType, callStatus, pricePerMinute, webrtc, socket, isDirectCall, onNext, onHangup, onOpenCoinShop } = props;
  const callRoomId = props.callRoomId ?? null;
  const navigator = useNavigator();
  const [controller] = useState(() => new VideoCallScreenController({ callType, callStatus, isDirectCall, webrtc, onHangup }));
  const [interactions] = useState(() => new CallInteractionsController({ socket, callRoomId }));
  const view = useListenable(controller.view);
  const talk = useListenable(interactions.view);
  const [mirrorLocalVideo, setMirrorLocalVideo] = useState(true);
  const [chatOpen, setChatOpen] = useState(false);
  const [chatText, setChatText] = useState('');
  const [isFollowing, setIsFollowing] = useState(false);
  // Only the open chat input sits by the keyboard; what follows it comes with the later parts.
  const [keyboard, setKeyboard] = useState(0);
  const [extras, setExtras] = useState(loadedCallExtras);
  const tapWaiting = useRef(false);
  const stageRef = useRef<HTMLDivElement>(null);
  // Sheets and dialogs answer later: they act on the props of that moment, not of their opening.
  const latest = useRef(props);

  useEffect(() => {
    controller.start();
    interactions.start();
    return () => {
      controller.dispose();
      interactions.dispose();
    };
  }, [controller, interactions]);
  // Before paint, so a status change never shows with the time-out flags of the previous one.
  useLayoutEffect(() => {
    controller.update({ callType, callStatus, isDirectCall, webrtc, onHangup });
  }, [controller, callType, callStatus, isDirectCall, webrtc, onHangup]);
  useLayoutEffect(() => {
    latest.current = props;
    interactions.update({ socket, callRoomId });
  });

  const isAudio = isAudioCall(callType);
  const connected = isHandshakeConnected(callStatus, callType, view);
  const status: CallStatusInputs = {
    callType,
    pricePerMinute,
    connected,
    ringing: isRinging(callStatus, connected),
    noAnswer: view.noAnswer,
    connectFailed: view.connectFailed,
  };
  const who = readCallPeer(peer);

  // The parts drawn only after a tap load once the peer's first frame is drawn (a voice call: once
  // its audio flows), so they never hold up the peer's picture; the first heart tap loads them at once.
  const mediaUp = isAudio ? view.hasRemoteAudio : view.hasRemoteVideo;
  const fetchExtras = () => loadCallExtras().then(setExtras, (e: unknown) => console.debug('[Call] Screen parts load error: ', e));
  // Before paint: the hearts of taps made while the parts loaded show with the overlay's first frame.
  useLayoutEffect(() => {
    if (extras) interactions.attachHearts(extras.CallHearts);
  }, [extras, interactions]);
  useEffect(() => {
    if (!mediaUp) return;
    // Work for screens not open yet has waited for the peer's first frame; it goes now.
    if (extras) {
      callMediaShown();
      return;
    }
    let frame = 0;
    let asked = false;
    // A frame later: the picture is on screen before anything else is fetched.
    const afterFrame = () => {
      if (asked) return;
      asked = true;
      frame = requestAnimationFrame(
        () =>
          (frame = requestAnimationFrame(() => {
            callMediaShown();
            void fetchExtras();
          })),
      );
    };
    const stage = stageRef.current;
    const drawn = () => [...(stage?.querySelectorAll('video') ?? [])].some((video) => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA);
    // Media events do not bubble; the capture phase still passes the stage.
    stage?.addEventListener('loadeddata', afterFrame, true);
    if (isAudio || drawn()) afterFrame();
    const timer = setTimeout(afterFrame, EXTRAS_AFTER_MEDIA_MS);
    return () => {
      stage?.removeEventListener('loadeddata', afterFrame, true);
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [extras, mediaUp, isAudio]);
  /** A tap that needs the later parts: at once when they are here, else once they loaded (a second tap meanwhile counts once). */
  const withExtras = (run: (parts: CallExtras) => void) => {
    const ready = loadedCallExtras();
    if (ready) {
      run(ready);
      return;
    }
    if (tapWaiting.current) return;
    tapWaiting.current = true;
    loadCallExtras()
      .then((parts) => {
        setExtras(parts);
        if (controller.isActive) run(parts);
      }, (e: unknown) => console.debug('[Call] Screen parts load error: ', e))
      .finally(() => (tapWaiting.current = false));
  };

  const handleFlipCamera = async () => {
    await webrtc?.switchCamera();
    if (controller.isActive) setMirrorLocalVideo((m) => !m);
  };
  const handleNext = () => {
    onHangup();
    onNext();
  };
  const tapScreen = { navigator, latest, interactions };
  const triggerHeartEffect = () => {
    interactions.triggerHeartEffect();
    if (!extras) void fetchExtras();
  };
  const sendMessage = () => {
    if (!interactions.sendMessage(chatText)) return;
    setChatText('');
    setChatOpen(false);
  };

  return (
    <section
      className={`call-screen${isAudio ? ' call-screen--voice' : ''}${chatOpen ? ' call-screen--chat-open' : ''}`}
      style={{ '--call-keyboard': `${keyboard}px` } as CSSProperties}
      aria-label={isAudio ? 'Voice call' : 'Video call'}
    >
      {isAudio && webrtc && (
        <div className="call-screen__audio-sink">
          <MediaView media={webrtc} build={(m) => m.buildHiddenRemoteAudioSink()} />
        </div>
      )}
      <div className="call-screen__stage" ref={stageRef} onDoubleClick={triggerHeartEffect}>
        {isAudio ? (
          <VoiceCallStage
            peer={who}
            status={status}
            diagLine={view.diagLine}
            pricePerMinute={pricePerMinute}
            clock={controller.clock}
            wave={AUDIO_WAVE_CONTROLLER}
          />
        ) : (
          <VideoCallStage peer={who} status={status} diagLine={view.diagLine} media={webrtc} />
        )}
        {!isAudio && talk.videoBlurred && extras && <extras.SafetyVeil onUnblur={() => interactions.setVideoBlurred(false)} />}
      </div>
      <CallChatLines lines={talk.chatMessages} raised={chatOpen} />
      {!isAudio && <LocalPreviewTile media={webrtc} hasCapture={view.hasLocalCapture} mirror={mirrorLocalVideo} onFlipCamera={handleFlipCamera} />}
      {talk.lastGiftName !== null && extras && <extras.GiftSentBanner giftName={talk.lastGiftName} />}
      {extras && <extras.FloatingHeartsOverlay hearts={talk.hearts} />}
      {extras && <extras.CallKeyboardInset onInset={setKeyboard} />}
      {chatOpen && extras && <extras.CallChatInput peerName={who.name} text={chatText} onChange={setChatText} onSend={sendMessage} />}
      <CallTopBar
        name={who.name}
        avatarUrl={who.avatarUrl}
        gender={who.gender}
        status={status}
        clock={controller.clock}
        coins={coins}
        isFollowing={isFollowing}
        onToggleFollow={() => setIsFollowing((f) => !f)}
        onOpenCoinShop={onOpenCoinShop}
        onReport={() => withExtras((parts) => parts.showCallReportDialog(tapScreen))}
      />
      <div className="call-screen__bottom">
        {!chatOpen && <QuickReactionRow onReact={(token) => interactions.sendQuickReaction(token)} />}
        <VideoCallControlDock
          isAudio={isAudio}
          isDirectCall={isDirectCall}
          micMuted={view.micMuted}
          speakerOn={view.speakerOn}
          chatOpen={chatOpen}
          onToggleMic={() => controller.handleToggleMic()}
          onToggleSpeaker={() => void controller.handleToggleSpeaker()}
          onFlipCamera={() => void handleFlipCamera()}
          onGift={() => withExtras((parts) => void parts.showCallGiftSheet(tapScreen))}
          onChat={() => {
            setChatOpen((open) => !open);
            if (!extras) void fetchExtras();
          }}
          onHeart={triggerHeartEffect}
          onNext={handleNext}
          onEndCall={onHangup}
        />
      </div>
    </section>
  );
}
