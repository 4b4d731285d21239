import { stringForm, wholeNumber, type JsonMap } from '../models/jsonValues';
import { countNoun } from '../utils/countNoun';
import './liveBanners.css';

export interface PollRow {
  text: string;
  /** "40% · 2", or "0%" while nothing can be counted. */
  result: string;
  /** Share of the bar, 0 to 1. */
  fill: number;
}

const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
/** Halves away from zero, as the service's other clients round. */
const rounded = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The poll as the card draws it: one row per option, and the total of votes. */
export function pollRows(poll: JsonMap): { question: string; rows: PollRow[]; total: number } {
  const counts = listOf(poll.counts).map((c) => wholeNumber(c) ?? 0);
  const total = wholeNumber(poll.totalVotes) ?? 0;
  const rows = listOf(poll.options).map((option, i) => {
    const count = counts[i];
    const text = stringForm(option);
    if (total <= 0 || count === undefined) return { text, result: '0%', fill: 0 };
    // An option holds between none and all of the votes, whatever a stray count says.
    const held = Math.min(total, Math.max(0, count));
    return { text, result: `${rounded((held * 100) / total)}% · ${held}`, fill: held / total };
  });
  return { question: stringForm(poll.question), rows, total };
}

interface Props {
  poll: JsonMap;
  /** The option this user last chose. */
  votedIndex: number | null;
  /** Every tap votes, also again for the same option. */
  onVote: (index: number) => void;
}

/** The host's poll with its live results; a tap on an option reports it to the owner. */
export function LivePollCard({ poll, votedIndex, onVote }: Props) {
  const { question, rows, total } = pollRows(poll);
  return (
    <section className="live-poll" aria-label={question || undefined}>
      <p className="live-poll__question">{question}</p>
      {rows.map((row, i) => (
        <button key={i} type="button" className={`live-poll__option${votedIndex === i ? ' live-poll__option--voted' : ''}`} aria-pressed={votedIndex === i} onClick={() => onVote(i)}>
          <span className="live-poll__line">
            <span className="live-poll__text">{row.text}</span>
            <span className="live-poll__result">{row.result}</span>
          </span>
          <span className="live-poll__track" aria-hidden="true">
            <span className="live-poll__fill" style={{ transform: `scaleX(${row.fill})` }} />
          </span>
        </button>
      ))}
      <p className="live-poll__total">{countNoun(total, 'vote', 'votes')}</p>
    </section>
  );
}
