/*
 * Offers English and Bangla as a radio group, with choosing and saving as separate steps. A tap on
 * a card calls pickLanguage, and the selected card is read back from state.languageCode; the Save
 * button calls saveLanguage without arguments, so the choice has to be held by the controller.
 */
import type { SettingsController } from './SettingsController';
import type { SettingsState } from './settingsState';

/**
 * Colours are used by position: badge background, border, then text.
 */
const LANGUAGES = [
  { code: 'en', badge: 'EN', label: 'English', colors: ['#EEF2FF', '#C7D2FE', '#4F46E5'] },
  { code: 'bn', badge: 'BN', label: 'বাংলা (Bangla)', colors: ['#D1FAE5', '#A7F3D0', '#059669'] },
] as const;

export function LanguageView({ state, controller }: { state: SettingsState; controller: SettingsController }) {
  return (
    <div className="st-language" role="radiogroup" aria-label="Language">
      {LANGUAGES.map((l) => {
        // A languageCode other than 'en' or 'bn' leaves both cards unselected.
        const selected = l.code === state.languageCode;
        return (
          <button key={l.code} type="button" role="radio" aria-checked={selected} className={`st-card st-language-card${selected ? ' st-language-card--selected' : ''}`} onClick={() => controller.pickLanguage(l.code)}>
            <span className="st-language-card__badge" style={{ background: l.colors[0], borderColor: l.colors[1], color: l.colors[2] }}>
              {l.badge}
            </span>
            <span className="st-row__title">{l.label}</span>
            <span className={`st-radio${selected ? ' st-radio--on' : ''}`} />
          </button>
        );
      })}
      <button type="button" className="st-save" onClick={() => void controller.saveLanguage()}>
        Save
      </button>
    </div>
  );
}
