/*
 * Draws the tasks page from a MyTasksController's state and sends taps back to it. The controller
 * is created once per mount, loads when the start effect runs and is disposed on cleanup. The body
 * is picked in a fixed order: spinner while loading, then the signed-out notice, the load failure
 * with a retry, and last the balance, streak grid and missions. A claim hands the tapped item to
 * claimReward; on success the controller publishes new lists and an announced amount, which opens
 * the dialog over the page.
 */
import { useId, useRef, useState } from 'react';
import { LanguageService } from '../../../services/LanguageService';
import { useListenable, useNotifier } from '../../../utils/useListenable';
import { MaterialIcon, type IconName } from '../../../widgets/MaterialIcon';
import { RewardGlyph } from '../rewardGlyphs';
import { Spinner } from '../../../widgets/Spinner';
import { useModal } from '../../../widgets/useModal';
import type { MyTasksScreenProps } from '../../props/MyTasksScreenProps';
import { defaultTasksDeps, MyTasksController, type TasksDeps } from './MyTasksController';
import type { DailyTaskItem, StreakDayItem } from './taskItems';
import '../rewards.css';
import './myTasks.css';
import { useStartEffect } from '../../../utils/useStartEffect';

/**
 * Optional overrides: without them the screen uses the shared LanguageService and the default API
 * and snack bar.
 */
interface Services {
  language?: LanguageService;
  deps?: TasksDeps;
}

const MISSION_ICONS: Readonly<Record<string, readonly [IconName, string]>> = {
  live: ['sensors', '#ff2d87'],
  gift: ['card_giftcard', '#f59e0b'],
  video: ['videocam', '#9b44fd'],
  chat: ['chat_bubble', '#b678ff'],
  party: ['mic', '#9b44fd'],
};
/**
 * Used for icon names without an entry above. DailyTaskItem also defaults a missing icon to
 * 'star', which has no key there and so lands here.
 */
const STAR: readonly [IconName, string] = ['star', '#f59e0b'];

/**
 * Looks at own keys only, so an icon string such as 'toString' gets the star instead of an
 * inherited Object member. 'live' gives sensors in '#ff2d87'; an unlisted 'quiz' gives STAR.
 */
export function missionIcon(icon: string): readonly [IconName, string] {
  return Object.hasOwn(MISSION_ICONS, icon) ? MISSION_ICONS[icon]! : STAR;
}

/**
 * The retry button is drawn only when onRetry is passed, so the signed-out notice, which passes
 * none, has no button.
 */
function Notice({ icon, title, text, onRetry }: { icon: IconName; title: string; text: string; onRetry?: () => void }) {
  return (
    <div className="reward-notice">
      <MaterialIcon name={icon} size={48} color="currentColor" className="reward-notice__icon" />
      <h2 className="reward-notice__title">{title}</h2>
      <p className="reward-notice__text">{text}</p>
      {onRetry && (
        <button type="button" className="reward-notice__retry" onClick={onRetry}>
          <MaterialIcon name="refresh" size={18} color="currentColor" />
          Retry
        </button>
      )}
    </div>
  );
}

/**
 * Exists only while an amount is announced, so each opening mounts it afresh, and onClose has to
 * clear that field to take it down.
 */
function ClaimedDialog({ diamonds, onClose }: { diamonds: number; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useModal(ref);
  const titleId = useId();
  return (
    <div className="tasks-success" ref={ref}>
      <div className="tasks-success__card" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <span className="tasks-success__disc">
          <MaterialIcon name="auto_awesome" size={34} color="#ffffff" />
        </span>
        <h2 id={titleId}>Reward Claimed!</h2>
        <p className="tasks-success__added">+{diamonds} Diamonds added to your wallet</p>
        <button type="button" className="tasks-success__ok" onClick={onClose}>
          Awesome
        </button>
      </div>
    </div>
  );
}

/** My Tasks & Rewards: the balance, the check-in streak grid and the day's missions, each claimed through the service. */
export function MyTasksScreen({ onClose, onBalanceChanged, onOpenCoinShop, onOpenInviteFriends, language = LanguageService.instance, deps }: MyTasksScreenProps & Services) {
  // The result is unused: the call is here so that a language change redraws the page title.
  useNotifier(language);
  // The initializer runs on mount and not on later renders, so one controller keeps its state and
  // claim guard throughout. It holds the onBalanceChanged and deps of that first render; later
  // values of these props do not reach it.
  const [controller] = useState(() => new MyTasksController(onBalanceChanged, deps ?? defaultTasksDeps()));
  const s = useListenable(controller);
  const titleId = useId();

  useStartEffect(() => {
    void controller.loadData();
    // Marks the controller as not shown, so a reply that arrives after the page is left changes no
    // state.
    return () => controller.dispose();
  }, [controller]);

  // The id for day 3 is `streak_3`; the grid builds the same string to find the cell being
  // claimed. The item itself goes along because the controller replaces the claimed entry by
  // identity.
  const claimDay = (day: StreakDayItem) => void controller.claimReward(`streak_${day.day}`, day.reward, { streakDay: day });
  const claimTask = (task: DailyTaskItem) => void controller.claimReward(task.id, task.reward, { dailyTask: task });

  let body;
  // Loading is tested first because the initial state has empty lists and a zero balance, which
  // would otherwise be drawn as real data.
  if (s.isLoading) {
    body = (
      <div className="reward-page__center">
        <Spinner size={36} color={0xff9b44fd} strokeWidth={3.5} />
      </div>
    );
  } else if (s.notSignedIn) {
    body = <Notice icon="person" title="Please sign in to see your tasks" text="Sign in and try again to view your daily missions and streak rewards." />;
  } else if (s.loadFailed) {
    // A retry calls loadData on the same controller; loadFailed is cleared only when a reply has
    // been read in full.
    body = <Notice icon="cloud_off" title="Could not load your tasks" text="Check your connection and try again." onRetry={() => void controller.loadData()} />;
  } else {
    body = (
      <div className="reward-page__scroll">
        <section className="tasks-balance" aria-label="Current Balance">
          <div className="tasks-balance__row">
            <div>
              <p className="tasks-balance__caption">Current Balance</p>
              <p className="tasks-balance__figure">
                <MaterialIcon name="diamond" size={22} color="#f7b500" />
                <span>{s.diamonds}</span> Diamonds
              </p>
            </div>
            <button type="button" className="tasks-balance__recharge" onClick={onOpenCoinShop}>
              Recharge
            </button>
          </div>
          <p className="tasks-balance__streak">
            <MaterialIcon name="local_fire_department" size={16} color="#fcd34d" />
            {s.currentStreak < 1 ? 'No check-in streak yet — check in today to start one!' : `${s.currentStreak}-Day Check-in Streak Active!`}
          </p>
        </section>

        <h2 className="reward-page__heading">7-Day Streak Rewards</h2>
        <p className="reward-page__sub">Check in every consecutive day to unlock higher diamond bonuses</p>
        <div className="tasks-grid-card">
          <ul className="tasks-grid">
            {s.streakDays.map((day, i) => {
              // Marks the cell whose claim is running; taps on other cells are turned away by the
              // controller's guard, not by the markup.
              const claiming = s.claimingId === `streak_${day.day}`;
              // Claimed wins over today: a claimed day that is also today gets tasks-day--claimed
              // and no button. The index in the key keeps entries with equal day numbers apart.
              // The button uses aria-disabled, which leaves it focusable while the spinner shows,
              // so onClick has to check claiming itself.
              return (
                <li key={`${i}:${day.day}`} className={`tasks-day${day.claimed ? ' tasks-day--claimed' : day.isToday ? ' tasks-day--today' : ''}`}>
                  <span className={`tasks-day__label${day.isToday && s.canClaimToday ? ' tasks-day__label--on' : ''}`}>Day {day.day}</span>
                  {day.claimed ? (
                    <MaterialIcon name="check_circle" size={22} color="#10b981" />
                  ) : (
                    <MaterialIcon name={day.isMystery ? 'card_giftcard' : 'monetization_on'} size={22} color="#f59e0b" />
                  )}
                  <span className="tasks-day__reward">+{day.reward}</span>
                  {day.isToday && !day.claimed && (
                    <button type="button" className="tasks-chip-button" aria-label={`Claim day ${day.day}`} aria-disabled={claiming} onClick={() => !claiming && claimDay(day)}>
                      {claiming ? <Spinner size={12} color={0xffffffff} strokeWidth={2} /> : 'Claim'}
                    </button>
                  )}
                </li>
              );
            })}
          </ul>
        </div>

        <h2 className="reward-page__heading">Daily Missions</h2>
        <p className="reward-page__sub">Complete missions daily to earn instant diamonds for calls &amp; gifts</p>
        <ul className="tasks-missions">
          {s.dailyTasks.map((task, i) => {
            const [glyph, color] = missionIcon(task.icon);
            const claiming = s.claimingId === task.id;
            // Claimed is tested before completed, because asClaimed leaves completed as it was and
            // a claimed mission would otherwise keep its button. A mission that is neither shows
            // its progress, such as 2/5.
            return (
              <li key={`${i}:${task.id}`} className="tasks-mission">
                <span className="tasks-mission__tile" style={{ backgroundColor: `color-mix(in srgb, ${color} 15%, transparent)` }}>
                  <MaterialIcon name={glyph} size={22} color={color} />
                </span>
                <div className="tasks-mission__main">
                  <h3 className="tasks-mission__title">{task.title}</h3>
                  <p className="tasks-mission__text">{task.description}</p>
                  <p className="tasks-mission__reward">
                    <MaterialIcon name="monetization_on" size={14} color="#f59e0b" />+{task.reward} Diamonds
                  </p>
                </div>
                {task.claimed ? (
                  <span className="tasks-mission__state">Claimed</span>
                ) : task.completed ? (
                  <button type="button" className="tasks-mission__claim" aria-label={`Claim ${task.title}`} disabled={claiming} onClick={() => claimTask(task)}>
                    {claiming ? <Spinner size={14} color={0xffffffff} strokeWidth={2} /> : 'Claim'}
                  </button>
                ) : (
                  <span className="tasks-mission__state tasks-mission__state--progress">
                    {task.current}/{task.target}
                  </span>
                )}
              </li>
            );
          })}
        </ul>

        {onOpenInviteFriends && (
          <button type="button" className="tasks-invite" onClick={onOpenInviteFriends}>
            <span className="tasks-invite__tile">
              <RewardGlyph name="group" size={22} color="#ffffff" />
            </span>
            <span className="tasks-invite__texts">
              <span className="tasks-invite__title">Invite Friends &amp; Earn up to 25%</span>
              <span className="tasks-invite__sub">Get ongoing commission on every diamond recharge</span>
            </span>
            <MaterialIcon name="chevron_right" size={22} color="#92400e" />
          </button>
        )}
      </div>
    );
  }

  // The header stays outside body, so the page can be closed while it loads or after a failure.
  // The dialog compares announced with null instead of testing truthiness, so an announced 0 still
  // opens it.
  return (
    <section className="reward-page" aria-labelledby={titleId}>
      <header className="reward-page__bar">
        <button type="button" className="reward-page__back" aria-label="Back" onClick={onClose}>
          <MaterialIcon name="arrow_back" size={24} color="currentColor" />
        </button>
        <h1 id={titleId} className="reward-page__title">
          {language.isBangla ? 'আমার টাস্ক ও রিওয়ার্ড' : 'My Tasks & Rewards'}
        </h1>
      </header>
      <div className="reward-page__body">{body}</div>
      {s.announced !== null && <ClaimedDialog diamonds={s.announced} onClose={() => controller.closeAnnouncement()} />}
    </section>
  );
}
