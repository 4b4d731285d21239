/*
 * Asks for a room topic in a small form that starts with the default one. Both ways out go through
 * onDone, and its argument tells them apart.
 */
import { useState } from 'react';
import { DEFAULT_TOPIC } from './PartyLobbyController';
import { LobbyTexts } from './texts';

/** Closes with the topic typed (as typed), or nothing for "Cancel". */
export function CreatePartyRoomDialog({ onDone }: { onDone: (topic?: string) => void }) {
  const [topic, setTopic] = useState(DEFAULT_TOPIC);
  return (
    <form
      className="lobby-dialog"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // An emptied field sends "", which differs from the undefined of "Cancel"; the topic is
        // not trimmed here.
        onDone(topic);
      }}
    >
      <h2 className="lobby-dialog__title">{LobbyTexts.createTitle}</h2>
      <input
        className="lobby-dialog__field"
        type="text"
        value={topic}
        placeholder={LobbyTexts.topicHint}
        aria-label="Room topic"
        onChange={(e) => setTopic(e.target.value)}
      />
      <div className="lobby-dialog__actions">
        <button type="button" className="lobby-dialog__cancel" onClick={() => onDone()}>
          {LobbyTexts.cancel}
        </button>
        <button type="submit" className="lobby-dialog__create">
          {LobbyTexts.createAndGoLive}
        </button>
      </div>
    </form>
  );
}
