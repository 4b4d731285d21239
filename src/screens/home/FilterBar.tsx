/*
 * Draws the search field and two filter pills purely from props. The values come from the parent
 * and each tap or keystroke goes back through a callback, so nothing changes on screen until the
 * parent passes new values. A pill counts as active when its value differs from `ALL`, which swaps
 * its arrow for a clear button.
 */
import { ALL } from '../../utils/wallOrder';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import './home.css';

interface PillProps {
  icon: IconName;
  /** What the pill filters, for its accessible name. */
  kind: string;
  /**
   * Doubles as the visible text and the second half of the accessible name, as in "Region: India".
   */
  label: string;
  isActive: boolean;
  onTap: () => void;
  onClear: () => void;
}

/**
 * Called as a plain function rather than rendered as a component, so it should stay free of hooks.
 * The clear button is a sibling of the main button, not nested in it, so clearing a filter does
 * not also open its sheet.
 */
function buildPill({ icon, kind, label, isActive, onTap, onClear }: PillProps) {
  return (
    <div className={`home-pill${isActive ? ' home-pill--active' : ''}`}>
      <button type="button" className="home-pill__main" aria-label={`${kind}: ${label}`} onClick={onTap}>
        <MaterialIcon name={icon} size={16} />
        <span className="home-pill__label">{label}</span>
        {!isActive && <MaterialIcon name="expand_more" size={18} className="home-pill__arrow" />}
      </button>
      {isActive && (
        <button type="button" className="home-pill__clear" aria-label={`Clear ${kind.toLowerCase()} filter`} onClick={onClear}>
          <MaterialIcon name="close" size={15} />
        </button>
      )}
    </div>
  );
}

/**
 * The language and country values must use `ALL` for "no filter"; another value, even an empty
 * one, would light the pill as active.
 */
export interface FilterBarProps {
  searchQuery: string;
  language: string;
  country: string;
  /**
   * Called with the full text on each change, and with an empty string by the clear button, so
   * clearing needs no callback of its own.
   */
  onSearchChange: (text: string) => void;
  onOpenLanguageSheet: () => void;
  onOpenCountrySheet: () => void;
  onClearLanguage: () => void;
  onClearCountry: () => void;
}

/** The search box and the language and region pills above the Discover and VIP grids. */
export function FilterBar({ searchQuery, language, country, onSearchChange, onOpenLanguageSheet, onOpenCountrySheet, onClearLanguage, onClearCountry }: FilterBarProps) {
  return (
    <div className="home-filter-bar">
      <div className="home-search">
        <MaterialIcon name="search" size={19} className="home-search__icon" />
        <input
          className="home-search__field"
          type="text"
          aria-label="Search creators"
          placeholder="Search creators by name or country"
          value={searchQuery}
          onChange={(e) => onSearchChange(e.target.value)}
          autoComplete="off"
          enterKeyHint="search"
        />
        {searchQuery !== '' && (
          <button type="button" className="home-search__clear" aria-label="Clear search" onClick={() => onSearchChange('')}>
            <MaterialIcon name="close" size={17} />
          </button>
        )}
      </div>
      <div className="home-filter-bar__pills">
        {buildPill({ icon: 'translate', kind: 'Language', label: language, isActive: language !== ALL, onTap: onOpenLanguageSheet, onClear: onClearLanguage })}
        {buildPill({ icon: 'place', kind: 'Region', label: country, isActive: country !== ALL, onTap: onOpenCountrySheet, onClear: onClearCountry })}
      </div>
    </div>
  );
}
