/*
 * Draws the seven-day check-in dialog from the state that DailyCheckInController publishes.
 * Mounting opens the controller and unmounting disposes it; between the two, each published state
 * redraws the strip, the day cards and the main button. Clicks flow the other way: the active day
 * card claims directly, while the main button goes through press(), which can also explain why no
 * claim is open. The component keeps no check-in data of its own.
 */
import { useId, useState } from 'react';
import { LanguageService } from '../../../services/LanguageService';
import { useListenable, useNotifier } from '../../../utils/useListenable';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { usePageRoute } from '../../../widgets/PageRoute';
import { Spinner } from '../../../widgets/Spinner';
import type { DailyCheckInDialogProps } from '../../props/DailyCheckInDialogProps';
import { formatDuration } from '../rewardFormat';
import { dayStatus, nextDayToClaim, weekTotal, type CheckInState } from './dailyCheckIn.state';
import { DailyCheckInController, defaultRewardDialogDeps, type RewardDialogDeps } from './DailyCheckInController';
import '../rewards.css';
import { useStartEffect } from '../../../utils/useStartEffect';

/**
 * Optional props beside the public ones, so that a caller can supply another language service or
 * other dependencies. When left out, the shared language service and defaultRewardDialogDeps are
 * used.
 */
interface Services {
  language?: LanguageService;
  deps?: RewardDialogDeps;
}

function DayCard({ day, state, t, onClaim }: { day: number; state: CheckInState; t: (k: string) => string; onClaim: () => void }) {
  const status = dayStatus(state, day);
  // Days count from 1 and the list from 0, so day 3 reads index 2, which is 30 in the default
  // rewards. A day without an entry shows +0.
  const reward = state.dailyRewards[day - 1] ?? 0;
  const isSuper = day === 7;
  const label = isSuper ? `${t('day')} 7 · SUPER` : `${t('day')} ${day}`;
  const content = (
    <>
      <span className="checkin-day__label">{label}</span>
      <MaterialIcon name="monetization_on" size={isSuper ? 30 : 22} color="#f7b500" />
      <span className="checkin-day__reward">+{reward}</span>
      {status === 'claimed' && <span className="reward-badge reward-badge--green">{t('claimed')}</span>}
      {status === 'active' && <span className="reward-badge reward-badge--pink">{t('tapClaim')}</span>}
    </>
  );
  const className = `checkin-day checkin-day--${status}${isSuper ? ' checkin-day--super' : ''}`;
  // Just the active day becomes a button. Claimed and upcoming days are plain boxes, so they take
  // neither clicks nor keyboard focus.
  if (status === 'active') {
    return (
      <button type="button" className={className} disabled={state.isClaiming} onClick={onClaim}>
        {content}
      </button>
    );
  }
  return <div className={className}>{content}</div>;
}

/** The seven-day check-in streak: a state from the device at once, then the service's, and the day's claim. */
export function DailyCheckInDialog({ onBalanceChanged, language = LanguageService.instance, deps }: DailyCheckInDialogProps & Services) {
  useNotifier(language);
  const t = (key: string) => language.t(key);
  // The initializer runs once per mount, so the controller keeps the callback and dependencies of
  // the first render. The translate function asks `language` at call time, so messages follow a
  // later change of language.
  const [controller] = useState(() => new DailyCheckInController(onBalanceChanged, deps ?? defaultRewardDialogDeps((k) => language.t(k))));
  const state = useListenable(controller);
  const route = usePageRoute();
  const titleId = useId();

  useStartEffect(() => {
    void controller.open();
    // dispose() stops the countdown and silences late replies. open() undoes this, so the effect
    // may run again on the same controller.
    return () => controller.dispose();
  }, [controller]);

  const wait = formatDuration(state.secondsUntilNextCheckIn);
  // A streak of 3 gives day 4; a full streak of 7 gives day 1 again.
  const next = nextDayToClaim(state);
  const total = weekTotal(state.dailyRewards);
  // Being offline comes first: even when the device's state says a claim is open, the strip then
  // reports the missing network.
  const stripText = state.isOffline ? t('noNetwork') : state.canCheckInToday ? t('claimAvailableNow') : `${t('nextCheckInIn')}: ${wait}`;
  const claim = () => void controller.claim();

  return (
    <section className="reward-dialog checkin" aria-labelledby={titleId}>
      <header className="reward-dialog__header">
        <span className="reward-dialog__tile">
          <MaterialIcon name="card_giftcard" size={24} color="#9b44fd" />
        </span>
        <div className="reward-dialog__titles">
          <h2 id={titleId} className="reward-dialog__title">
            {t('dailyCheckIn')}
          </h2>
          <p className="reward-dialog__sub">{t('dailyCheckInSub')}</p>
        </div>
        <button type="button" className="reward-dialog__close" aria-label="Close" onClick={() => route?.close()}>
          <MaterialIcon name="close" size={22} color="currentColor" />
        </button>
      </header>
      {state.isLoading ? (
        <div className="reward-progress" role="progressbar" aria-label="Loading" />
      ) : (
        <p className={`reward-strip ${state.canCheckInToday && !state.isOffline ? 'reward-strip--violet' : 'reward-strip--green'}`}  data-testid="reward-strip">
          <MaterialIcon name={state.canCheckInToday && !state.isOffline ? 'flash_on' : 'history'} size={16} color="currentColor" />
          <span>{stripText}</span>
        </p>
      )}
      <div className="checkin-days">
        {[1, 2, 3, 4, 5, 6, 7].map((day) => (
          <DayCard key={day} day={day} state={state} t={t} onClaim={claim} />
        ))}
      </div>
      <button
        type="button"
        className={`reward-main-button${state.canCheckInToday ? ' reward-main-button--go' : ''}`}
        disabled={state.isLoading || state.isClaiming}
        onClick={() => controller.press()}
      >
        {state.isClaiming ? (
          <Spinner size={18} color={0xffffffff} strokeWidth={2.5} />
        ) : state.canCheckInToday ? (
          `${t('tapClaim')} (${t('day')} ${next} · +${state.dailyRewards[next - 1] ?? 0})`
        ) : (
          `${t('claimed')} · ${wait}`
        )}
      </button>
      <p className="reward-dialog__footer">
        {language.isBangla ? `টানা ৭ দিন চেক-ইন করে মোট ${total} ডায়মন্ড বোনাস জিতে নিন!` : `Check in 7 consecutive days to claim up to ${total} free diamonds!`}
      </p>
    </section>
  );
}
