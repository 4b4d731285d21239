/*
 * Shows a quick-pick sheet of chips for one filter, either regions or languages. A tap on a chip
 * or on "More" is reported through a single callback as a tagged choice; the sheet neither stores
 * the selection nor closes itself.
 */
import type { ThemeId } from '../../services/ThemeService';
import { CountryFlagBadge } from '../../widgets/CountryFlagBadge';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import './home.css';

/**
 * Each string is at once the chip's text, its React key and the code reported on a tap, so entries
 * must be unique and renaming one changes the value the owner receives. The chips appear in this
 * order.
 */
export const COUNTRY_CHOICES = [
  'All', 'Bangladesh', 'India', 'Pakistan', 'Nepal', 'Philippines', 'Indonesia', 'Vietnam', 'Bahrain', 'Saudi Arabia', 'Turkiye',
  'United Arab Emirates', 'United States', 'Colombia', 'Venezuela', 'Brazil', 'Nigeria', 'Egypt', 'Madagascar', 'Morocco', 'Ukraine',
] as const;

/**
 * Follows the same rules as the country list, but these entries are drawn without a flag badge.
 */
export const LANGUAGE_CHOICES = [
  'All', 'English', 'Hindi', 'Bengali', 'Nepali', 'Urdu', 'Filipino', 'Indonesian', 'Javanese', 'Vietnamese', 'Arabic', 'Turkish',
  'Spanish', 'Portuguese', 'French', 'Russian', 'Ukrainian', 'Tamil', 'Telugu', 'Malayalam', 'Yoruba', 'Kannada',
] as const;

export type FilterKind = 'country' | 'language';

/** What closed the sheet: a chip, or "More" for the full picker. */
export type SheetChoice = { kind: 'chip'; code: string } | { kind: 'more' };

interface Props {
  kind: FilterKind;
  /** The filter's value now; a chip is selected when its code is exactly this. */
  selected: string;
  /**
   * Written to `data-theme` on the sheet's own root, so the theme is set here rather than taken
   * from a surrounding element.
   */
  themeId: ThemeId;
  onChoice: (choice: SheetChoice) => void;
}

/** The short list of regions or languages, with "More" for everything else. */
export function FilterSheet({ kind, selected, themeId, onChoice }: Props) {
  const entries = kind === 'country' ? COUNTRY_CHOICES : LANGUAGE_CHOICES;
  // The kind 'country' is titled "Region", the same word the filter bar uses for its pill.
  const title = kind === 'country' ? 'Region' : 'Language';
  return (
    <div className="home-themed home-sheet" data-theme={themeId}>
      <div className="home-sheet__header">
        <h2 className="home-sheet__title">{title}</h2>
        <button type="button" className="home-sheet__more" onClick={() => onChoice({ kind: 'more' })}>
          More
          <MaterialIcon name="chevron_right" size={18} />
        </button>
      </div>
      <div className="home-sheet__chips">
        {entries.map((code) => {
          // An exact, case-sensitive match: 'india' would not select 'India'. A value outside the
          // short list, such as 'Japan', leaves the sheet without a selected chip.
          const isSelected = code === selected;
          return (
            <button
              key={code}
              type="button"
              className={`home-chip${isSelected ? ' home-chip--selected' : ''}`}
              aria-pressed={isSelected}
              onClick={() => onChoice({ kind: 'chip', code })}
            >
              {kind === 'country' && <CountryFlagBadge country={code} size={16} />}
              {code}
            </button>
          );
        })}
      </div>
    </div>
  );
}
