import type { ReactNode } from 'react';
import { usePageRoute } from '../../widgets/PageRoute';
import { Glyph, type GlyphName } from './placeholderIcons';

export interface PlaceholderValue {
  label: string;
  value: number | string;
  /** Diamonds are drawn in gold. */
  tone?: 'gold' | 'violet' | 'plain';
}

interface Props {
  /** The component a later update puts here. */
  name: string;
  title: string;
  icon: GlyphName;
  /** A back button in the bar; pushed pages get one from their route when this is missing. */
  onBack?: () => void;
  /** The values the screen was given, shown as they are. */
  values?: readonly PlaceholderValue[];
  /** Dark screens: calls, live rooms, the sign-in gate. */
  tone?: 'page' | 'dark';
  /** Dialogs and sheets draw a card only. */
  frame?: 'page' | 'card';
  children?: ReactNode;
}

const numbers = new Intl.NumberFormat('en-US');
const shown = (v: number | string) => (typeof v === 'number' ? numbers.format(v) : v);

/**
 * Where a screen of a coming update will be: its title, its name and what it was given. It offers
 * no action of its own beyond going back.
 */
export function PlaceholderScreen({ name, title, icon, onBack, values = [], tone = 'page', frame = 'page', children }: Props) {
  const route = usePageRoute();
  const back = onBack ?? (route ? () => route.close() : undefined);
  const card = (
    <section className="placeholder-card" aria-label={name}>
      <div className="placeholder-card__badge">
        <Glyph name={icon} size={30} strokeWidth={1.9} />
      </div>
      <h2 className="placeholder-card__name">{name}</h2>
      <p className="placeholder-card__note">Coming in an update soon</p>
      {values.length > 0 && (
        <dl className="placeholder-card__values">
          {values.map((v) => (
            <div key={v.label} className={`placeholder-value placeholder-value--${v.tone ?? 'plain'}`}>
              <dt>{v.label}</dt>
              <dd>{shown(v.value)}</dd>
            </div>
          ))}
        </dl>
      )}
      {children}
      {frame === 'card' && back && (
        <button type="button" className="placeholder-card__action" onClick={back}>
          Close
        </button>
      )}
    </section>
  );
  if (frame === 'card') return <div className={`placeholder placeholder--card placeholder--${tone}`} data-placeholder={name}>{card}</div>;
  return (
    <div className={`placeholder placeholder--${tone}`} data-placeholder={name}>
      <header className="placeholder__bar">
        {back && (
          <button type="button" className="placeholder__back" aria-label="Back" onClick={back}>
            <Glyph name="back" size={22} strokeWidth={2.2} />
          </button>
        )}
        <h1 className="placeholder__title">{title}</h1>
      </header>
      <div className="placeholder__body">{card}</div>
    </div>
  );
}
