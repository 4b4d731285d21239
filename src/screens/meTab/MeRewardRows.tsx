/*
 * Draws the two reward cards from a single load, leaving both out when the load reports signed
 * out. The summary and mark of each row are worked out from the same state by the functions of
 * meRewardRows.state, and RewardRow only lays them out. The rows also listen to the stored rewards
 * version, which is passed on to the load hook.
 */
import { StorageService } from '../../services/StorageService';
import { useListenable } from '../../utils/useListenable';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { initialRewardRowsState, invitationMarked, invitationSummary, tasksMarked, tasksSummary } from './meRewardRows.state';
import { MeTabIcon } from './meTabIcons';
import { appMeTabDeps, loadRewardRows, type MeTabDeps } from './meTabLoads';
import { meText } from './meTabTexts';
import { useMeTabLoad } from './useMeTabLoad';

export interface MeRewardRowsProps {
  onInvite: () => void;
  onMyTasks: () => void;
  bangla: boolean;
  deps?: MeTabDeps;
}

interface RowProps {
  /**
   * Picks the glyph and also ends the CSS class name, so a new value needs a style as well as a
   * branch in RewardRow.
   */
  icon: 'gift' | 'tasks';
  title: string;
  summary: string;
  marked: boolean;
  bangla: boolean;
  onTap: () => void;
}

/**
 * The mark appears twice: as a dot on the icon and as a worded label. The dot is hidden from
 * assistive technology because the label already says it, giving names such as "My Tasks New
 * Reward 3 reward(s) ready to claim".
 */
function RewardRow({ icon, title, summary, marked, bangla, onTap }: RowProps) {
  return (
    <button type="button" className="me-card me-reward-row" onClick={() => onTap()}>
      <span className={`me-reward-row__icon me-reward-row__icon--${icon}`}>
        {icon === 'gift' ? <MaterialIcon name="card_giftcard" size={24} color="currentColor" /> : <MeTabIcon name="taskAlt" size={24} />}
        {marked && <span className="me-reward-row__dot" aria-hidden="true" />}
      </span>
      <span className="me-reward-row__text">
        <span className="me-reward-row__title-line">
          <span className="me-reward-row__title">{title}</span>{' '}
          {marked && <span className="me-reward-row__mark">{meText('newReward', bangla)}</span>}
        </span>{' '}
        <span className="me-reward-row__summary">{summary}</span>
      </span>
      <MaterialIcon name="arrow_forward" size={18} color="currentColor" className="me-arrow" />
    </button>
  );
}

/** My Invitation and My Tasks, each with a one-line summary and a mark when a reward waits. */
export function MeRewardRows({ onInvite, onMyTasks, bangla, deps = appMeTabDeps }: MeRewardRowsProps) {
  // A change of this version renders the rows again and hands the load hook a new third argument.
  const claims = useListenable(StorageService.rewardsVersion);
  const s = useMeTabLoad(initialRewardRowsState, () => loadRewardRows(deps), claims);
  // Returns only after both hooks have run, to keep React's hook order the same on every render.
  if (s.signedOut) return null;
  return (
    <div className="me-reward-rows">
      <RewardRow icon="gift" title={meText('myInvitation', bangla)} summary={invitationSummary(s, bangla)} marked={invitationMarked(s)} bangla={bangla} onTap={onInvite} />
      <RewardRow icon="tasks" title={meText('myTasks', bangla)} summary={tasksSummary(s, bangla)} marked={tasksMarked(s)} bangla={bangla} onTap={onMyTasks} />
    </div>
  );
}
