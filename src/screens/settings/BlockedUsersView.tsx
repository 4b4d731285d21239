/*
 * Lists the blocked users with an unblock button for each, or a single line of text when there are
 * none.
 */
import type { SettingsController } from './SettingsController';
import { renderAvatarImage } from './settingsParts';
import type { SettingsState } from './settingsState';

export function BlockedUsersView({ state, controller }: { state: SettingsState; controller: SettingsController }) {
  if (state.blockedUsers.length === 0) return <p className="st-empty">No blocked users</p>;
  // unblockUser takes the row's position, not the user id, so rows must be drawn in the order of
  // state.blockedUsers. The index in the key keeps rows with equal ids apart.
  return (
    <ul className="st-stack st-blocked">
      {state.blockedUsers.map((u, i) => (
        <li key={`${i}:${u.id}`} className="st-card st-blocked__row">
          {renderAvatarImage(u.avatar, u.name, state.gender, 40)}
          <span className="st-blocked__text">
            <span className="st-blocked__name" dir="auto">
              {u.name}
            </span>
            <span className="st-subtitle">{u.id}</span>
          </span>
          <button type="button" className="st-outline" aria-label={`Unblock ${u.name}`} onClick={() => void controller.unblockUser(i)}>
            Unblock
          </button>
        </li>
      ))}
    </ul>
  );
}
