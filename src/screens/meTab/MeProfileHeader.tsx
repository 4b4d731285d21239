import type { ReactNode } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { useNavigator } from '../../widgets/Navigator';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import { initialHeaderState, levelProgress, shownLevel } from './meProfileHeader.state';
import { appMeTabDeps, loadHeader, type MeTabDeps } from './meTabLoads';
import { meText } from './meTabTexts';
import { FollowersScreen } from './meTabRoutes';
import { useMeTabLoad } from './useMeTabLoad';

export interface MeProfileHeaderProps {
  coins: number;
  beans: number;
  /** The stored level, shown until the service's is loaded. */
  level: number;
  onTopUp: () => void;
  /**
   * Receives 'edit_profile' from the name area and 'my_level' from the level cell.
   */
  onOpenView: (viewId: string) => void;
  bangla: boolean;
  deps?: MeTabDeps;
}

/**
 * Calls onTap without arguments, so the click event never reaches the parent's callback. The
 * explicit space keeps value and label apart in the button's accessible name, as in "1250
 * Diamonds".
 */
function StatCell({ icon, value, label, amber = false, onTap }: { icon: ReactNode; value: string; label: string; amber?: boolean; onTap: () => void }) {
  return (
    <button type="button" className="me-header__cell" onClick={() => onTap()}>
      <span className={`me-header__stat${amber ? ' me-header__stat--amber' : ''}`}>
        {icon}
        {value}
      </span>{' '}
      <span className="me-header__label">{label}</span>
    </button>
  );
}

/**
 * Tests for undefined rather than falsiness, so a real count of 0 reads "0" and only an unknown
 * one reads "…".
 */
const countText = (n: number | undefined) => (n === undefined ? '…' : String(n));

/** The signed-in user's card: name, ID, level and its progress, the network counts and the balances. */
export function MeProfileHeader({ coins, beans, level, onTopUp, onOpenView, bangla, deps = appMeTabDeps }: MeProfileHeaderProps) {
  const s = useMeTabLoad(initialHeaderState, () => loadHeader(deps));
  const navigator = useNavigator();
  // Stays below both hooks: React needs the same hooks to run on every render, signed out or not.
  if (s.signedOut) return null;

  // One level feeds the chip, the progress row and the My Level cell, so they can't disagree.
  const L = shownLevel(s, level);
  const name = s.displayName ?? meText('visitor', bangla);
  // Null without XP or tiers, which leaves the whole progress block out. Level 3 with 150000 XP
  // between tiers at 100000 and 300000 gives a fraction of 0.25 and a bar at 25 %.
  const progress = levelProgress(L, s.xp, s.levels);
  const openFollowers = (initialTab: number) => {
    // A const keeps the narrowing to string inside the page builder below, which runs later.
    const userId = s.userId;
    // Before the load brings an id, a tap on a count does nothing.
    if (!userId) return;
    void navigator.push('page', 'FollowersScreen', () => <FollowersScreen followerId={userId} initialTab={initialTab} />);
  };
  // The key serves both as React key and as text key, and "as const" keeps it a literal type. The
  // tab numbers follow FollowersScreen, not the display order here: Friends comes first but opens
  // tab 2.
  const counts = [
    { key: 'friends', count: s.friendsCount, tab: 2 },
    { key: 'following', count: s.followingCount, tab: 0 },
    { key: 'followers', count: s.followersCount, tab: 1 },
  ] as const;

  return (
    <section className="me-card me-header" aria-label="Profile">
      <div className="me-header__top">
        <div className="me-header__avatar">
          <SafeAvatarImage url={s.avatarUrl ?? ''} size={51} gender={s.gender} name={name} />
        </div>
        <button type="button" className="me-header__name-area" onClick={() => onOpenView('edit_profile')}>
          <span className="me-header__name-row">
            <span className="me-header__name">{name}</span>{' '}
            <span className="me-header__lv-chip">Lv{L}</span>
          </span>{' '}
          <span className="me-header__id">ID: {s.userId ?? '…'}</span>
        </button>
        <button type="button" className="me-header__top-up" onClick={() => onTopUp()}>
          Top Up
        </button>
      </div>

      {progress && (
        <div className="me-header__progress" data-testid="level-progress">
          <div className="me-header__progress-row">
            <span className="me-header__tier">{progress.atMax ? meText('maxLevel', bangla) : `Lv${L} → Lv${progress.targetLevel}`}</span>
            <span className="me-header__xp">{progress.atMax ? `${s.xp} XP` : `${progress.xpLeft}${meText('xpLeft', bangla)}`}</span>
          </div>
          <div className="me-header__bar" role="progressbar" aria-label="Level progress" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress.fraction * 100)}>
            <div className="me-header__bar-fill" style={{ width: `${progress.fraction * 100}%` }} />
          </div>
        </div>
      )}

      <div className="me-header__cells">
        {counts.map(({ key, count, tab }) => (
          <button key={key} type="button" className="me-header__cell" onClick={() => openFollowers(tab)}>
            <span className="me-header__count">{countText(count)}</span>{' '}
            <span className="me-header__label">{meText(key, bangla)}</span>
          </button>
        ))}
      </div>
      <div className="me-header__divider" />
      <div className="me-header__cells">
        <StatCell icon={<MaterialIcon name="diamond" size={16} color="#38bdf8" />} value={String(coins)} label="Diamonds" onTap={onTopUp} />
        <StatCell icon={<MaterialIcon name="coin" size={16} color="#f59e0b" />} value={String(beans)} label="Beans" onTap={onTopUp} />
        <StatCell icon={<MaterialIcon name="workspace_premium" size={16} color="currentColor" />} value={`Lv${L}`} label="My Level" amber onTap={() => onOpenView('my_level')} />
      </div>
    </section>
  );
}
