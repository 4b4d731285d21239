/*
 * Renders the profile editing form and passes each edit on to the object that keeps it. Profile
 * fields are read from the state prop and written through the settings store, while the photo
 * preview and the tag being typed come from the profile store. Adding tags, toggling interests,
 * tapping rates and picking photos go through the profile controller. Saving is a separate step:
 * the button at the end calls saveChanges with a callback that switches back to the menu.
 */
import { useRef, useState } from 'react';
import { SPOKEN_LANGUAGES } from '../settingsState';
import type { SettingsController } from '../SettingsController';
import type { SettingsState } from '../settingsState';
import { renderAvatarImage } from '../settingsParts';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { useListenable } from '../../../utils/useListenable';
import { useModal } from '../../../widgets/useModal';
import { GENDERS, INTERESTS, MAX_TAGS, PROFILE_TEXT_LIMITS, locationSubtitle, priceCaption, removeTag, secondLanguageOptions } from './profileRules';
import type { ProfileController } from './ProfileController';
import { BindingCard } from './BindingViews';
import { SheetHandle } from '../../../widgets/SheetHandle';
import './profile.css';

/**
 * The state is only read here and the controller takes the changes. The inputs are controlled, so
 * an edit stays visible only once the parent passes in a state that contains it.
 */
interface Props {
  state: SettingsState;
  controller: SettingsController;
}

/**
 * The id must match that of the control among the children, since it is the only link between
 * label and control. Children may also hold an icon or a counter.
 */
function Field({ id, label, children }: { id: string; label: string; children: React.ReactNode }) {
  return (
    <div className="pe-field">
      <label className="pe-label" htmlFor={id}>
        {label}
      </label>
      {children}
    </div>
  );
}

/**
 * True from nine tenths of the limit, so with a limit of 20 it starts at 18 characters. The name
 * and bio inputs use the same test before pointing aria-describedby at their counter, so the
 * reference exists only while the counter is rendered.
 */
const isNearLimit = (text: string, limit: number) => text.trim().length >= limit * 0.9;

/** Near a text's limit, how much of it is used; past it, in red. */
function LimitCounter({ id, text, limit }: { id: string; text: string; limit: number }) {
  // Outer spaces do not count. The length is in UTF-16 units, so many emoji count as two or more.
  const used = text.trim().length;
  if (!isNearLimit(text, limit)) return null;
  // Exactly at the limit is still plain: with a limit of 20, 20 is normal and 21 is red. The
  // counter only informs; neither it nor the two text inputs cut the text.
  return (
    <span id={id} className={`pe-counter${used > limit ? ' pe-counter--over' : ''}`} aria-live="polite">
      {used} / {limit}
    </span>
  );
}

/**
 * Each string serves as key, value and visible label, so the options must be distinct. The current
 * value needs to be among them, or the select cannot show it.
 */
function Select({ id, value, options, onPick }: { id: string; value: string; options: readonly string[]; onPick: (v: string) => void }) {
  return (
    <select id={id} className="st-input pe-select" value={value} onChange={(e) => onPick(e.target.value)}>
      {options.map((o) => (
        <option key={o} value={o}>
          {o}
        </option>
      ))}
    </select>
  );
}

/** The sheet with the two photo sources; either row closes it before the picker opens. */
function PhotoOptionsSheet({ onPick, onClose }: { onPick: (source: 'gallery' | 'camera') => void; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The sheet is mounted only while open, so the modal behaviour starts and ends with it.
  useModal(ref);
  // Clicks inside the sheet bubble up to the ground as well. Comparing target with currentTarget
  // lets only a click on the ground itself close the sheet, so pressing a row does not also count
  // as dismissing it.
  return (
    <div ref={ref} className="pe-sheet-ground" onClick={(e) => e.target === e.currentTarget && onClose()}>
      <div role="dialog" aria-modal="true" aria-label="Profile photo" className="pe-sheet">
        <SheetHandle onClose={onClose} className="pe-sheet__handle" />
        <button type="button" className="st-row" onClick={() => onPick('gallery')}>
          <MaterialIcon name="photo_library" size={20} />
          <span className="st-row__title">Choose from Gallery</span>
        </button>
        <button type="button" className="st-row" onClick={() => onPick('camera')}>
          <MaterialIcon name="photo_camera" size={20} />
          <span className="st-row__title">Take New Photo</span>
        </button>
      </div>
    </div>
  );
}

/**
 * Some inputs are cleaned before they reach the store: the age keeps at most three digits, so
 * "2a7" becomes "27", and it stays text. A tag is added by Enter or by the button, both through
 * the same controller call, and removed by its text, not by its position.
 */
export function EditProfileView({ state, controller }: Props) {
  const profile: ProfileController = controller.profile;
  // Holds what is not part of the settings state, here the avatar preview and the unfinished tag.
  const p = useListenable(profile.store);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Used for writing only; the values shown come from the state prop.
  const settings = controller.store;
  // Affects just the caption of the upload button; the other labels in this form are fixed.
  const bn = state.languageCode === 'bn';
  // A preview wins over the stored avatar, and only null or undefined falls through to it.
  const shownPhoto = p.avatarPreview ?? state.avatarUrl;
  // Serves the sheet's two rows; the upload pill below skips the sheet and goes straight to the
  // gallery.
  const pick = (source: 'gallery' | 'camera') => {
    setSheetOpen(false);
    // Called within the click itself, with no await before it, because browsers tie opening a file
    // picker to a user's action.
    void profile.pickCustomPhoto(source);
  };

  // Locked rate chips remain clickable, and tapRate receives the whole chip, so it can tell them
  // apart. Their spoken label adds the level when there is one: rate 500 locked until level 5
  // reads "500, locked until Lv5", and with a null level just "500, locked". The rate chips are
  // asked for again on each render.
  return (
    <div className="pe-form">
      <div className="pe-photo">
        <button type="button" className="pe-photo__button" aria-label="Change profile photo" onClick={() => setSheetOpen(true)}>
          <span className="pe-photo__ring">{renderAvatarImage(shownPhoto, state.nickname, state.gender, 96)}</span>
          <span className="pe-photo__badge">
            <MaterialIcon name="photo_camera" size={14} color={0xffffffff} />
          </span>
        </button>
        <span className="st-subtitle">{state.userHandle}</span>
        <button type="button" className="pe-pill" onClick={() => void profile.pickCustomPhoto('gallery')}>
          {bn ? 'কাস্টম ফটো আপলোড' : 'Upload Custom Photo'}
        </button>
      </div>

      <Field id="pe-name" label="Name">
        <input id="pe-name" className="st-input" dir="auto" value={state.nickname} aria-describedby={isNearLimit(state.nickname, PROFILE_TEXT_LIMITS.nickname) ? 'pe-name-count' : undefined} onChange={(e) => settings.setText('nickname', e.target.value)} />
        <LimitCounter id="pe-name-count" text={state.nickname} limit={PROFILE_TEXT_LIMITS.nickname} />
      </Field>
      <Field id="pe-bio" label="Self-introduction">
        <span className="pe-with-icon">
          <input id="pe-bio" className="st-input" dir="auto" value={state.bio} aria-describedby={isNearLimit(state.bio, PROFILE_TEXT_LIMITS.bio) ? 'pe-bio-count' : undefined} onChange={(e) => settings.setText('bio', e.target.value)} />
          <MaterialIcon name="favorite" size={16} className="pe-with-icon__icon" />
        </span>
        <LimitCounter id="pe-bio-count" text={state.bio} limit={PROFILE_TEXT_LIMITS.bio} />
      </Field>
      <Field id="pe-gender" label="Gender">
        <Select id="pe-gender" value={state.gender} options={GENDERS} onPick={(gender) => settings.update({ gender })} />
      </Field>
      <Field id="pe-age" label="Age">
        <input
          id="pe-age"
          className="st-input"
          inputMode="numeric"
          maxLength={3}
          placeholder="e.g. 27"
          value={state.age}
          onChange={(e) => settings.setText('age', e.target.value.replace(/\D/g, '').slice(0, 3))}
        />
      </Field>
      <Field id="pe-region" label="Region">
        <input id="pe-region" className="st-input" placeholder="e.g. Bangladesh" value={state.region} onChange={(e) => settings.setText('region', e.target.value)} />
      </Field>
      <div className="st-card pe-location">
        <MaterialIcon name="place" size={20} color={state.locationHidden ? 'var(--st-secondary)' : '#9B44FD'} />
        <span className="pe-location__text">
          <span className="st-row__title">Location</span>
          <span className="st-subtitle">{locationSubtitle(state.locationHidden, state.region)}</span>
        </span>
        <span className="st-subtitle">Hide</span>
        <input
          type="checkbox"
          role="switch"
          className="st-switch"
          aria-label="Hide location"
          checked={state.locationHidden}
          onChange={(e) => settings.update({ locationHidden: e.target.checked })}
        />
      </div>
      <Field id="pe-language" label="Language">
        <Select id="pe-language" value={state.profileLanguage} options={SPOKEN_LANGUAGES} onPick={(profileLanguage) => settings.update({ profileLanguage })} />
      </Field>
      <Field id="pe-second" label="Second Language">
        <Select id="pe-second" value={state.secondLanguage} options={secondLanguageOptions(state.secondLanguage)} onPick={(secondLanguage) => settings.update({ secondLanguage })} />
      </Field>

      <div className="pe-line">
        <span className="pe-label">Tags</span>
        <span className="st-subtitle">
          {state.profileTags.length}/{MAX_TAGS}
        </span>
      </div>
      {state.profileTags.length > 0 && (
        <ul className="pe-chips" aria-label="Tags">
          {state.profileTags.map((tag, i) => (
            <li key={`${tag}-${i}`} className="pe-chip pe-chip--tag">
              {tag}
              <button type="button" className="pe-chip__x" aria-label={`Remove tag ${tag}`} onClick={() => settings.update({ profileTags: removeTag(state.profileTags, tag) })}>
                <MaterialIcon name="close" size={12} />
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className="pe-tag-add">
        <input
          className="st-input"
          aria-label="New tag"
          placeholder="Add a tag, e.g. Funny"
          value={p.tagInput}
          onChange={(e) => profile.setTagInput(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && profile.addProfileTag()}
        />
        <button type="button" className="st-outline" onClick={() => profile.addProfileTag()}>
          Add
        </button>
      </div>

      <span className="pe-label">Interests</span>
      <div className="pe-chips" role="group" aria-label="Interests">
        {INTERESTS.map((i) => {
          // The chips come from the fixed list, so an interest stored in the state but absent from
          // that list gets no chip and cannot be switched off here.
          const on = state.interests.includes(i);
          // The handler passes only the name; whether that adds or removes the interest is decided
          // in the controller, not by the state of the chip.
          return (
            <button key={i} type="button" className={`pe-chip${on ? ' pe-chip--on' : ''}`} aria-pressed={on} onClick={() => profile.toggleInterest(i)}>
              {i}
            </button>
          );
        })}
      </div>

      <div className="pe-line">
        <span className="pe-label">Incoming Video Call Price</span>
        <span className="pe-rate">{state.videoCallRate} Diamonds/min</span>
      </div>
      <div className="pe-chips" role="group" aria-label="Video call rate">
        {profile.rateChips().map((chip) => (
          <button
            key={chip.rate}
            type="button"
            className={`pe-chip${chip.selected ? ' pe-chip--on' : ''}${chip.locked ? ' pe-chip--locked' : ''}`}
            aria-pressed={chip.selected}
            aria-label={chip.locked ? `${chip.rate}, locked${chip.level !== null ? ` until Lv${chip.level}` : ''}` : String(chip.rate)}
            onClick={() => profile.tapRate(chip)}
          >
            {chip.locked && <MaterialIcon name="lock" size={11} />}
            {chip.rate}
            {chip.locked && chip.level !== null && <span className="pe-chip__level">Lv{chip.level}</span>}
          </button>
        ))}
      </div>
      <p className="st-subtitle pe-caption">{priceCaption(state.economyConfig, state.userLevel)}</p>

      <span className="pe-label">Bind Google / Phone to improve account security</span>
      <BindingCard state={state} controller={controller} />

      <button type="button" className="st-save pe-save" onClick={() => void profile.saveChanges(() => controller.switchView('menu'))}>
        Save Changes
      </button>
      {sheetOpen && <PhotoOptionsSheet onPick={pick} onClose={() => setSheetOpen(false)} />}
    </div>
  );
}
