/*
 * Gives the host one scrolling sheet with all the live tools and opens it at a requested section.
 * Player, lyrics and beauty objects come from the parent and are changed directly, whereas poll
 * and seat state arrive as props and are changed only by sending a socket request. Music and
 * lyrics are changed locally first and then announced to the room. Actions that finish a task,
 * such as starting a poll or a draw, also close the sheet, while adjustments leave it open.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { stringForm, type JsonMap } from '../../models/jsonValues';
import type { BeautySettings, BeautyValues } from '../../services/live_processors/BeautySettings';
import { LiveProcessorHub } from '../../services/live_processors/LiveProcessorHub';
import type { KaraokeController } from '../../services/live_audio/KaraokeController';
import type { LiveMusicPlayer } from '../../services/live_audio/LiveMusicPlayer';
import type { SocketFeatures } from '../../services/SocketService';
import { SoundEffects } from '../../services/live_audio/SoundEffects';
import { useNotifier } from '../../utils/useListenable';
import { AppMessenger } from '../../widgets/AppMessenger';
import { HostSheet } from './HostSheet';
import { BEAUTY_FILTERS, EFFECTS, featureSheetSend, pollFromForm, VOICE_PRESETS } from './hostFeatures';

/**
 * These ids are also written to the DOM as data-section, and the opening scroll searches for them.
 * A new id therefore needs a Section with the same id, or opening at it scrolls nowhere.
 */
export type FeatureSectionId = 'music' | 'beauty' | 'voice' | 'karaoke' | 'effects' | 'poll' | 'multi' | 'lucky';

/**
 * The section the sheet was opened at gets tabIndex -1, which lets script focus it without adding
 * a stop to the Tab order. The others get undefined, and React then omits the attribute.
 */
function Section({ id, title, children, first }: { id: FeatureSectionId; title: string; children: ReactNode; first: boolean }) {
  return (
    <section className="feature-sheet__section" data-section={id} aria-label={title} tabIndex={first ? -1 : undefined}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/**
 * Selection shows as a class, a tick and aria-pressed. The tick is part of the button's text, so
 * the accessible name changes with selection: "Robot" becomes "✓ Robot".
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`live-host__chip${selected ? ' is-active' : ''}`} aria-pressed={selected} onClick={onTap}>
      {selected ? '✓ ' : ''}
      {label}
    </button>
  );
}

/**
 * The host's live tools: music, beauty, voice, karaoke, effects, poll, seats and the lucky draw.
 * It acts on the screen's own player, lyrics and beauty settings and tells the room; the
 * screen's banners follow the service's echo.
 */
export interface LiveHostFeatureSheetProps {
  roomId: string;
  socket: SocketFeatures;
  musicPlayer: LiveMusicPlayer;
  /** The live's own settings, changed in place. */
  beauty: BeautySettings;
  /**
   * Needed because beauty is changed in place: the parent sees the same object reference and can't
   * notice the change by itself.
   */
  onBeautyChanged: () => void;
  /**
   * Null shows the form for a new poll; a running poll shows its question and the button that ends
   * it.
   */
  poll: Readonly<JsonMap> | null;
  karaoke: KaraokeController;
  /**
   * Used after a volume change, which this sheet does not announce to the room.
   */
  onMusicChanged: () => void;
  onVoiceChanged: (preset: string) => void;
  /**
   * Only the starting selection. The sheet keeps its own copy afterwards.
   */
  voicePreset: string;
  /**
   * Loosely typed data, so it is read with care: enabled counts only when exactly true, and a
   * maxGuests that is not a number falls back to 8.
   */
  multiGuest: Readonly<JsonMap> | null;
  /**
   * When false, the seat controls are replaced by an explanation, so no seat request can be sent
   * from here.
   */
  multiGuestAvailable: boolean;
  initialSection: FeatureSectionId;
  onClose: () => void;
  /** The broadcast's audio carries the music, so viewers hear it. */
  musicCarried?: boolean;
}

export function LiveHostFeatureSheet(props: LiveHostFeatureSheetProps) {
  const { roomId, socket, musicPlayer: music, beauty, onBeautyChanged, poll, karaoke, onMusicChanged, onVoiceChanged, voicePreset, multiGuest: mg, multiGuestAvailable, initialSection, onClose, musicCarried = false } = props;
  // Player and lyrics change in place and announce it, so these subscriptions keep titles, the
  // play state and the current line up to date.
  useNotifier(music);
  useNotifier(karaoke);
  // The beauty object is not subscribed to, so this unread counter is what redraws the sliders and
  // chips after a change.
  const [, setBeautyTick] = useState(0);
  // Local, so that the tapped chip lights at once without waiting for the parent. The prop is read
  // at mount only, and a later change to it is not picked up while the sheet stays open.
  const [voice, setVoice] = useState(voicePreset);
  // Filled once per mount from the lyrics already loaded, so reopening the sheet shows them for
  // editing. Typing changes just this text until "Start lyrics" hands it over.
  const [lyrics, setLyrics] = useState(() => karaoke.lines.join('\n'));
  const [question, setQuestion] = useState('');
  // Three slots matched by index to the three labelled inputs. Blank slots are allowed here and
  // are dealt with when the form is turned into a poll.
  const [options, setOptions] = useState(['', '', '']);
  const body = useRef<HTMLDivElement>(null);
  // Bound to the player and lyrics objects themselves, so its calls take no arguments. Call them
  // after the change they announce, not before.
  const send = featureSheetSend(socket, roomId, music, karaoke);

  // Looks the section up by its data-section value once the sheet is in the DOM. The optional call
  // allows for DOMs without scrollIntoView, such as the one used in tests.
  useEffect(() => {
    const target = body.current?.querySelector<HTMLElement>(`[data-section="${initialSection}"]`);
    target?.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
  }, [initialSection]);

  // One path for every beauty edit, and the order matters: the shared object is changed first, so
  // the save, the parent's callback and the redraw all see the new value. Tapping Vintage, for
  // example, assigns filter "vintage", saves, notifies and redraws. The save is not awaited, so
  // the live changes without waiting for it.
  const setBeauty = (patch: Partial<BeautyValues>, save: boolean) => {
    Object.assign(beauty, patch);
    if (save) void beauty.save();
    onBeautyChanged();
    setBeautyTick((n) => n + 1);
  };
  // Values run from 0 to 1 and are shown as whole percents, so 0.35 reads 35%. A drag fires many
  // changes, each applied at once with save false; the save comes when the pointer or key is
  // released. Keyboard users need the key handler, as arrow keys produce no pointer event.
  const slider = (label: string, key: 'smooth' | 'glow' | 'brightness' | 'rosy') => (
    <label className="feature-sheet__slider">
      <span>
        {label} {Math.round(beauty[key] * 100)}%
      </span>
      <input
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={beauty[key]}
        onChange={(e) => setBeauty({ [key]: Number(e.target.value) }, false)}
        onPointerUp={() => void beauty.save()}
        onKeyUp={() => void beauty.save()}
      />
    </label>
  );
  // A negative index means no line is current. An index past the end gives undefined as well, and
  // in both cases the Stop button and the line controls are hidden.
  const current = karaoke.index >= 0 ? karaoke.lines[karaoke.index] : undefined;
  // Viewers hear a changed voice only if processors are supported and attached, so the note is
  // shown under both conditions. It is read during render with no subscription of its own.
  const processorsOn = LiveProcessorHub.supported && LiveProcessorHub.attached;
  // The fallback of 8 also decides which chip is lit: without a usable config, "9 grid" appears
  // selected.
  const maxGuests = typeof mg?.maxGuests === 'number' ? mg.maxGuests : 8;

  return (
    <HostSheet label="Live features" onClose={onClose} className="feature-sheet">
      <div className="feature-sheet__body" ref={body}>
        <Section id="music" title="Live Music" first={initialSection === 'music'}>
          <p className="feature-sheet__now">{music.current?.title ?? 'No song selected'}</p>
          {musicCarried && <p className="feature-sheet__note">Music is mixed into your live audio — viewers hear it directly. Use your own or licensed music.</p>}
          <button
            type="button"
            className="live-host__button"
            onClick={async () => {
              try {
                // The picker resolves to a number, and 0 leaves playback and the room as they
                // were. Because both steps are awaited inside the try, a failure in picking or in
                // starting playback ends in the same snack bar.
                if ((await music.pickAndAdd()) > 0) {
                  await music.toggle();
                  send.music();
                }
              } catch {
                AppMessenger.showAppSnackBar({ content: 'Could not open those songs.' });
              }
            }}
          >
            Pick songs
          </button>
          <div className="feature-sheet__row">
            {(['previous', 'toggle', 'next'] as const).map((op) => (
              <button
                key={op}
                type="button"
                className="live-host__button"
                disabled={music.tracks.length === 0}
                onClick={async () => {
                  // The op names double as method names on the player. Waiting for the method
                  // first means the room is told about the track and play state after the change,
                  // not before it. The buttons are disabled while the list is empty.
                  await music[op]();
                  send.music();
                }}
              >
                {op === 'previous' ? 'Previous' : op === 'next' ? 'Next' : music.isPlaying ? 'Pause' : 'Play'}
              </button>
            ))}
          </div>
          <label className="feature-sheet__slider">
            <span>Volume {Math.round(music.volume * 100)}%</span>
            <input
              type="range"
              min={0}
              max={1}
              step={0.01}
              value={music.volume}
              onChange={async (e) => {
                // Volume goes to the parent through onMusicChanged and not to the room through
                // send.music. The slider's value is read before the await, and the callback runs
                // once the player has taken it.
                await music.setVolume(Number(e.target.value));
                onMusicChanged();
              }}
            />
          </label>
          <ul className="feature-sheet__tracks">
            {music.tracks.map((t, i) => (
              <li key={i}>
                <button
                  type="button"
                  className={`feature-sheet__track${i === music.index ? ' is-active' : ''}`}
                  aria-current={i === music.index}
                  onClick={async () => {
                    // Position identifies the track, here and in the highlight, so two tracks with
                    // the same title remain distinct.
                    await music.playIndex(i);
                    send.music();
                  }}
                >
                  {t.title}
                </button>
              </li>
            ))}
          </ul>
        </Section>
        <Section id="beauty" title="Beauty & Filters" first={initialSection === 'beauty'}>
          {slider('Smooth', 'smooth')}
          {slider('Glow', 'glow')}
          {slider('Brightness', 'brightness')}
          {slider('Rosy', 'rosy')}
          <div className="feature-sheet__row">
            {BEAUTY_FILTERS.map((f) => (
              <Chip
                key={f}
                label={f[0]!.toUpperCase() + f.slice(1)}
                selected={beauty.filter === f}
                onTap={() => setBeauty({ filter: f }, true)}
              />
            ))}
          </div>
          <label className="live-host__switch-row">
            <span>Background blur (preview)</span>
            <input
              type="checkbox"
              role="switch"
              checked={beauty.backgroundBlur}
              onChange={(e) => setBeauty({ backgroundBlur: e.target.checked }, true)}
            />
          </label>
        </Section>
        <Section id="voice" title="Voice Changer" first={initialSection === 'voice'}>
          {processorsOn && <p className="feature-sheet__note">Applied to your live voice for viewers.</p>}
          <div className="feature-sheet__row">
            {VOICE_PRESETS.map(([id, label]) => (
              <Chip
                key={id}
                label={label}
                selected={voice === id}
                onTap={() => {
                  // The chip moves first and the parent is told second; nothing comes back to
                  // confirm the change.
                  setVoice(id);
                  onVoiceChanged(id);
                }}
              />
            ))}
          </div>
        </Section>
        <Section id="karaoke" title="Karaoke Lyrics" first={initialSection === 'karaoke'}>
          <textarea rows={4} value={lyrics} placeholder="Paste lyrics here (one line per line)…" aria-label="Lyrics" onChange={(e) => setLyrics(e.target.value)} />
          <div className="feature-sheet__row">
            <button
              type="button"
              className="live-host__button"
              onClick={() => {
                // Lyrics made only of spaces or line breaks count as empty, and lyrics that are
                // already running are left alone in that case.
                if (lyrics.trim() === '') {
                  AppMessenger.showAppSnackBar({ content: 'Paste lyrics first.' });
                  return;
                }
                // Loading has to come before sending, because karaokeSet takes no text and works
                // from the karaoke object.
                karaoke.loadText(lyrics);
                send.karaokeSet();
              }}
            >
              Start lyrics
            </button>
            <button
              type="button"
              className="live-host__button"
              onClick={async () => {
                // Only a result above 0 is announced, so a pick that yields no lines sends nothing
                // to the room.
                if ((await karaoke.pickLyricsFile()) > 0) send.karaokeSet();
              }}
            >
              Lyrics file (.txt/.lrc)
            </button>
            {karaoke.lines.length > 0 && current !== undefined && (
              <button
                type="button"
                className="live-host__button"
                onClick={() => {
                  // Stops the host's own lyrics and then tells the room, so the host's side does
                  // not wait for the service.
                  karaoke.stop();
                  socket.endLiveKaraoke(roomId);
                }}
              >
                Stop
              </button>
            )}
          </div>
          {current !== undefined && (
            <KaraokeSteps karaoke={karaoke} current={current} />
          )}
        </Section>
        <Section id="effects" title="Sound Effects" first={initialSection === 'effects'}>
          <div className="feature-sheet__row">
            {EFFECTS.map(([id, label]) => (
              <button
                key={id}
                type="button"
                className="live-host__button"
                onClick={() => {
                  // The host hears the effect without waiting for playback to finish or for the
                  // room. The same id goes out in the message, so the ids in EFFECTS must be ones
                  // that SoundEffects and the receiving side both know.
                  void SoundEffects.play(id);
                  socket.sendSoundEffect({ roomId, effect: id });
                }}
              >
                {label}
              </button>
            ))}
          </div>
        </Section>
        <Section id="poll" title="Live Poll" first={initialSection === 'poll'}>
          {poll ? (
            <>
              <p>Active: {stringForm(poll.question ?? '')}</p>
              <button
                type="button"
                className="live-host__button"
                onClick={() => {
                  // The poll prop is not cleared here. It belongs to the parent, and this just
                  // asks the service to end the poll and closes the sheet.
                  socket.endLivePoll(roomId);
                  onClose();
                }}
              >
                End poll
              </button>
            </>
          ) : (
            <>
              <input className="feature-sheet__input" value={question} placeholder="Poll question" aria-label="Poll question" onChange={(e) => setQuestion(e.target.value)} />
              {['Option 1', 'Option 2', 'Option 3 (optional)'].map((label, i) => (
                <input key={label} className="feature-sheet__input" value={options[i]} placeholder={label} aria-label={label} onChange={(e) => setOptions(options.map((o, j) => (j === i ? e.target.value : o)))} />
              ))}
              <button
                type="button"
                className="live-host__button live-host__button--main"
                onClick={() => {
                  // Returns nothing usable when the question or a second option is missing, and
                  // the form then stays open with its text. Otherwise the result is already
                  // trimmed: " Best tea? " with " Lemon ", a blank and "Milk" gives "Best tea?"
                  // and two options. Spreading it next to roomId makes the whole message.
                  const asked = pollFromForm(question, options);
                  if (!asked) {
                    AppMessenger.showAppSnackBar({ content: 'Write a question and at least 2 options.' });
                    return;
                  }
                  socket.createLivePoll({ roomId, ...asked });
                  onClose();
                }}
              >
                Start poll
              </button>
            </>
          )}
        </Section>
        <Section id="multi" title="Multi-Guest Grid" first={initialSection === 'multi'}>
          {!multiGuestAvailable ? (
            <p className="feature-sheet__note">Multi-guest seats need the LiveKit provider. Switch the RTC provider to LiveKit in Admin to enable seats.</p>
          ) : (
            <>
              <label className="live-host__switch-row">
                <span>Open guest seats</span>
                <input
                  type="checkbox"
                  role="switch"
                  checked={mg?.enabled === true}
                  onChange={(e) => {
                    // Sends the switch's new position together with the current grid size, as the
                    // message carries both settings. The switch itself is drawn from multiGuest,
                    // so it shows the new state once the parent passes it down. The grid chips
                    // send the same message with enabled unchanged, and unlike this switch they
                    // keep the sheet open.
                    socket.setMultiGuestConfig({ roomId, enabled: e.target.checked, maxGuests });
                    onClose();
                  }}
                />
              </label>
              <div className="feature-sheet__row">
                <span>Grid size: </span>
                {([['4 grid', 3], ['9 grid', 8]] as const).map(([label, n]) => (
                  <Chip key={label} label={label} selected={maxGuests === n} onTap={() => socket.setMultiGuestConfig({ roomId, enabled: mg?.enabled === true, maxGuests: n })} />
                ))}
              </div>
              <p className="feature-sheet__note">Viewers tap "Request seat"; accept requests from the seat bar on your live screen. Guests publish camera+mic into this room.</p>
            </>
          )}
        </Section>
        <Section id="lucky" title="Lucky Draw" first={initialSection === 'lucky'}>
          <button
            type="button"
            className="live-host__button live-host__button--main"
            onClick={() => {
              // The winner is not known here: the request carries only the room id, and the sheet
              // closes so the host can see the live again.
              socket.runLuckyDraw(roomId);
              onClose();
            }}
          >
            Pick a lucky viewer
          </button>
        </Section>
      </div>
    </HostSheet>
  );
}

function KaraokeSteps({ karaoke, current }: { karaoke: KaraokeController; current: string }) {
  // A local copy that lets the slider and its label move at once. The Auto switch reads the
  // interval from the karaoke object instead, which the slider handler keeps up to date.
  const [interval, setIntervalSeconds] = useState(karaoke.intervalSeconds);
  // Undefined on the last line, which hides the "Next" preview.
  const next = karaoke.lines[karaoke.index + 1];
  return (
    <div className="feature-sheet__karaoke">
      <p>
        Line {karaoke.index + 1}/{karaoke.lines.length}: {current}
      </p>
      {next !== undefined && <p>Next: {next}</p>}
      <div className="feature-sheet__row">
        <button type="button" className="live-host__button" onClick={() => karaoke.goTo(karaoke.index - 1)}>
          Previous line
        </button>
        <button type="button" className="live-host__button" onClick={() => karaoke.goTo(karaoke.index + 1)}>
          Next line
        </button>
        <label className="live-host__switch-row">
          <span>Auto</span>
          <input type="checkbox" role="switch" checked={karaoke.autoAdvance} onChange={(e) => karaoke.setAutoAdvance(e.target.checked, { interval: karaoke.intervalSeconds })} />
        </label>
      </div>
      <label className="feature-sheet__slider">
        <span>{interval}s/line</span>
        <input
          type="range"
          min={2}
          max={15}
          step={1}
          value={interval}
          onChange={(e) => {
            // Both copies of the interval are set together. The present autoAdvance value is
            // passed back unchanged, so moving the slider to 6 with Auto off sends false with an
            // interval of 6 and does not start advancing.
            setIntervalSeconds(Number(e.target.value));
            karaoke.setAutoAdvance(karaoke.autoAdvance, { interval: Number(e.target.value) });
          }}
        />
      </label>
    </div>
  );
}
