/*
 * Shows the referral hub and chooses between a spinner, a notice with a retry button and the full
 * page, according to the state of InviteFriendsController. Mounting starts a load and unmounting
 * disposes the controller. Content draws the full page from that state and sends copy and tab
 * clicks back to the controller, whose next state redraws the page. Helpers from referralHub.state
 * derive the highest rate, the bonus and the tier rows during rendering, so they are not stored
 * separately. Section labels go through a lookup that can replace the English text with Bangla.
 */
import { useId, useState } from 'react';
import { stringForm, type JsonMap } from '../../../models/jsonValues';
import { LanguageService } from '../../../services/LanguageService';
import { useListenable, useNotifier } from '../../../utils/useListenable';
import { MaterialIcon, type IconName } from '../../../widgets/MaterialIcon';
import { PullToRefresh } from '../../../widgets/PullToRefresh';
import { SafeAvatarImage } from '../../../widgets/SafeAvatarImage';
import { Spinner } from '../../../widgets/Spinner';
import type { InviteFriendsScreenProps } from '../../props/InviteFriendsScreenProps';
import { RewardGlyph, type RewardGlyphName } from '../rewardGlyphs';
import { defaultReferralDeps, InviteFriendsController, type ReferralDeps, type ReferralState } from './InviteFriendsController';
import { friendCommission, maxBonusBeans, maxCommissionPercent, readTier } from './referralHub.state';
import '../rewards.css';
import './inviteFriends.css';
import { useStartEffect } from '../../../utils/useStartEffect';

/**
 * Spinner and PullToRefresh take the colour as a number with the opacity in front, while the icons
 * on this page take CSS strings. The last six digits are the same violet as the '#9b44fd' on the
 * tier tile.
 */
const VIOLET = 0xff9b44fd;

/**
 * Optional props that let a caller supply another language service or other controller
 * dependencies. The screen falls back to the shared language service and defaultReferralDeps.
 */
interface Services {
  language?: LanguageService;
  deps?: ReferralDeps;
}

/** The labels that follow the language; every other text of the page is English. */
const LABELS_BN: Readonly<Record<string, string>> = {
  'Referral & Commission Hub': 'রেফারেল ও কমিশন হাব',
  'Total Invited': 'আমন্ত্রিত বন্ধু',
  'Qualified Recharges': 'রিচার্জ সম্পন্ন',
  'Commission Earned': 'অর্জিত কমিশন',
  'Active Tier': 'বর্তমান টায়ার',
  'Your Referral Code & Link': 'আপনার রেফারেল কোড ও লিংক',
  'Referred Friends List': 'আমন্ত্রিত বন্ধুদের তালিকা',
  'No referred friends yet': 'এখনো কোনো বন্ধু যুক্ত হননি',
};

/**
 * One key-figure tile. `icon` must carry either `material` or `glyph`: the type allows neither,
 * but the `!` on the glyph relies on one being there. If both are given, `material` wins. The
 * value arrives as finished text, so rounding and units are the caller's task.
 */
function Kpi({ label, icon, accent, value, caption }: { label: string; icon: { material?: IconName; glyph?: RewardGlyphName }; accent: string; value: string; caption: string }) {
  return (
    <div className="referral-kpi">
      <p className="referral-kpi__label">
        {icon.material ? <MaterialIcon name={icon.material} size={16} color={accent} /> : <RewardGlyph name={icon.glyph!} size={16} color={accent} />}
        <span>{label}</span>
      </p>
      <p className="referral-kpi__value">{value}</p>
      <p className="referral-kpi__caption">{caption}</p>
    </div>
  );
}

/**
 * One friend, drawn in two ways. With `topUp` false, as in the Earning tab, the row shows the
 * joining date and either the commission from the record or a pending mark. With `topUp` true it
 * shows the size of the first top-up and the amount from friendCommission. The green "TOPPED UP"
 * chip is then drawn without looking at hasRecharged, so the caller must pass just friends who
 * have recharged.
 */
function FriendRow({ friend, topUp }: { friend: JsonMap; topUp: boolean }) {
  const name = stringForm(friend.referredName);
  // Shown up to the "T", so '2026-12-26T12:00:00Z' reads "Joined 2026-12-26". The text is cut and
  // not parsed as a date, so the viewer's time zone cannot move it to another day. An empty value
  // leaves the line out.
  const joined = stringForm(friend.registeredAt);
  // Just a real number counts; an amount sent as text, such as "500", becomes 0. The row treats 0
  // as unknown and says the amount was not reported, so it does not claim a top-up of 0 BDT. Other
  // amounts are rounded to whole BDT: 499.6 shows as 500.
  const first = typeof friend.firstRechargeAmount === 'number' ? friend.firstRechargeAmount : 0;
  return (
    <li className="referral-friend">
      <SafeAvatarImage url={stringForm(friend.referredAvatar)} size={40} gender={stringForm(friend.referredGender)} name={name} />
      <div className="referral-friend__main">
        <span className="referral-friend__name">{name}</span>
        {topUp ? (
          <span className="referral-friend__sub">{first > 0 ? `First top-up: ${first.toFixed(0)} BDT` : 'First top-up amount not reported'}</span>
        ) : (
          joined !== '' && <span className="referral-friend__sub">Joined {joined.split('T')[0]}</span>
        )}
      </div>
      <div className="referral-friend__side">
        {topUp ? (
          <>
            <span className="referral-chip referral-chip--green">TOPPED UP</span>
            <span className="referral-friend__amount">+{friendCommission(friend).toFixed(1)} BDT</span>
          </>
        ) : friend.hasRecharged === true ? (
          <>
            <span className="referral-chip referral-chip--green">RECHARGED</span>
            <span className="referral-friend__amount">+{stringForm(friend.commissionAmount)} BDT</span>
          </>
        ) : (
          <span className="referral-chip">Pending Recharge</span>
        )}
      </div>
    </li>
  );
}

/**
 * Takes the place of a list with no rows: in the Earning tab when nobody has signed up, and in the
 * Top-up tab when nobody has recharged. It shows its texts as given, so translation has to happen
 * before the call.
 */
function EmptyCard({ glyph, title, text }: { glyph: RewardGlyphName; title: string; text: string }) {
  return (
    <div className="referral-card referral-empty">
      <RewardGlyph name={glyph} size={32} color="currentColor" />
      <p className="referral-empty__title">{title}</p>
      <p className="referral-empty__text">{text}</p>
    </div>
  );
}

/**
 * The page once a referral code is there; the screen does not render it while loading, signed out
 * or without a code. It holds no state of its own, so the selected tab lives in the controller and
 * survives a reload, during which this component is removed from the page.
 */
function Content({ s, controller, label }: { s: ReferralState; controller: InviteFriendsController; label: (en: string) => string }) {
  // The highest rate stands beside the user's present rate, s.commissionPercent, in the hero text.
  // The two must not be swapped: one is what the user may reach, the other is what a recharge
  // earns now.
  const maxPercent = maxCommissionPercent(s);
  // The bonus sentence appears from 1 Bean upward, so a bonus of 0 leaves it out and the text does
  // not promise "up to 0 Beans".
  const bonus = maxBonusBeans(s);
  // Counts a friend just when the flag is the boolean true; a missing flag or the text "true" does
  // not qualify. FriendRow uses the same test for its "RECHARGED" chip, so both tabs agree on who
  // has topped up. The "Qualified Recharges" tile shows s.totalRecharged instead, which is a
  // separate figure in the state and is not computed from this list.
  const recharged = s.referredFriends.filter((f) => f.hasRecharged === true);
  // Converts the raw tier entries once per render for the ladder. With no tiers the whole ladder
  // section is left out, heading included. The row marked "CURRENT" is found by comparing names
  // with s.tierName, so a tier whose spelling differs goes unmarked. The row key joins position
  // and name, which keeps two tiers of the same name apart.
  const tiers = s.tiers.map(readTier);
  // The big invite button and the "Share" button both copy the referral link and differ just in
  // the message that follows; neither opens a share sheet. Below the code card the selected tab
  // decides what is shown: 0 gives the tier ladder and the full friends list, 1 gives just the
  // friends in `recharged`.
  return (
    <>
      <section className="referral-hero" aria-label="Invite friends">
        <span className="referral-hero__chip">
          <MaterialIcon name="auto_awesome" size={14} color="currentColor" />
          {s.tierName} · {s.commissionPercent}%
        </span>
        <h2 className="referral-hero__headline">Invite friends, earn up to {maxPercent}% per friend</h2>
        <p className="referral-hero__terms">
          When a friend you invite completes their first verified top-up of at least {s.minRechargeBdt} BDT, you earn {s.commissionPercent}% of it in Beans — up to {maxPercent}% as your tier grows.
          {bonus >= 1 && ` Plus up to ${bonus} Beans tier bonus.`}
        </p>
      </section>
      <button type="button" className="referral-invite" onClick={() => void controller.copy(s.referralLink, 'Invite link copied — share it with your friends!')}>
        <RewardGlyph name="group_add" size={20} color="currentColor" />
        Invite Friends
      </button>
      <div className="referral-kpis">
        <Kpi label={label('Total Invited')} icon={{ glyph: 'group' }} accent="#b678ff" value={String(s.totalInvited)} caption="Registered users" />
        <Kpi label={label('Qualified Recharges')} icon={{ material: 'verified_user' }} accent="#10b981" value={String(s.totalRecharged)} caption={`Met ${s.minRechargeBdt} BDT min`} />
        <Kpi label={label('Commission Earned')} icon={{ material: 'monetization_on' }} accent="#f59e0b" value={`${s.commissionEarnedBdt.toFixed(1)} BDT`} caption="Credited to wallet" />
        <Kpi label={label('Active Tier')} icon={{ material: 'military_tech' }} accent="#9b44fd" value={s.tierName} caption={`${s.commissionPercent}% per recharge`} />
      </div>
      <section className="referral-policy" aria-label="Commission Eligibility Policy">
        <p className="referral-policy__title">
          <MaterialIcon name="shield" size={16} color="currentColor" />
          Commission Eligibility Policy
        </p>
        <p>• No commission for mere invitation or registration.</p>
        <p>• Commission is paid ONLY when the referred friend completes their first verified recharge of at least {s.minRechargeBdt} BDT.</p>
        <p>• Permanent attribution: Friend is permanently tied to your account.</p>
      </section>
      <section className="referral-card referral-code" aria-label={label('Your Referral Code & Link')}>
        <h2 className="referral-code__title">{label('Your Referral Code & Link')}</h2>
        <div className="referral-code__row">
          <span className="referral-code__box referral-code__box--code" data-testid="referral-code">
            {s.referralCode}
          </span>
          <button type="button" className="referral-code__copy" onClick={() => void controller.copy(s.referralCode, 'Referral code copied!')}>
            <RewardGlyph name="copy" size={16} color="currentColor" />
            Copy
          </button>
        </div>
        <div className="referral-code__row">
          <span className="referral-code__box referral-code__box--link" data-testid="referral-link">
            {s.referralLink}
          </span>
          <button type="button" className="referral-code__share" onClick={() => void controller.copy(s.referralLink, 'Referral link copied!')}>
            <RewardGlyph name="share" size={16} color="currentColor" />
            Share
          </button>
        </div>
      </section>
      <div className="referral-tabs" role="group" aria-label="Rewards">
        {(
          [
            [0, 'Earning', 'monetization_on'],
            [1, 'Top-up', 'wallet'],
          ] as const
        ).map(([tab, name, icon]) => (
          <button key={tab} type="button" className={`referral-tab${s.selectedTab === tab ? ' referral-tab--on' : ''}`} aria-pressed={s.selectedTab === tab} onClick={() => controller.selectTab(tab)}>
            {icon === 'wallet' ? <RewardGlyph name="wallet" size={16} color="currentColor" /> : <MaterialIcon name={icon} size={16} color="currentColor" />}
            {name}
          </button>
        ))}
      </div>
      {s.selectedTab === 0 ? (
        <>
          {tiers.length > 0 && (
            <section aria-label="One-time Rewards — Tier Ladder">
              <h2 className="referral-heading">
                <RewardGlyph name="trophy" size={18} color="#f59e0b" />
                One-time Rewards — Tier Ladder
              </h2>
              <ul className="referral-card referral-list">
                {tiers.map((t, i) => (
                  <li key={`${i}:${t.tierName}`} className="referral-tier">
                    <span className="referral-tier__tile">
                      <MaterialIcon name="military_tech" size={20} color="#ffffff" />
                    </span>
                    <div className="referral-friend__main">
                      <span className="referral-friend__name">
                        {t.tierName}
                        {t.tierName === s.tierName && <span className="referral-chip referral-chip--violet">CURRENT</span>}
                      </span>
                      <span className="referral-friend__sub">
                        {t.minReferrals}–{t.maxReferrals} qualified friends
                        {t.bonusBeans >= 1 && ` · +${t.bonusBeans} Beans bonus`}
                      </span>
                    </div>
                    <span className="referral-tier__rate">{t.commissionPercent}%</span>
                  </li>
                ))}
              </ul>
            </section>
          )}
          <div className="referral-heading-row">
            <h2 className="referral-heading">{label('Referred Friends List')}</h2>
            <span className="referral-heading-row__count">{s.referredFriends.length} total signups</span>
          </div>
          {s.referredFriends.length > 0 ? (
            <ul className="referral-card referral-list">
              {s.referredFriends.map((f, i) => (
                <FriendRow key={i} friend={f} topUp={false} />
              ))}
            </ul>
          ) : (
            <EmptyCard glyph="group" title={label('No referred friends yet')} text="Share your referral link to begin earning commissions!" />
          )}
        </>
      ) : recharged.length > 0 ? (
        <ul className="referral-card referral-list">
          {recharged.map((f, i) => (
            <FriendRow key={i} friend={f} topUp />
          ))}
        </ul>
      ) : (
        <EmptyCard
          glyph="wallet"
          title="No friend has topped up yet"
          text={`When an invited friend completes their first top-up of at least ${s.minRechargeBdt} BDT, their top-up and your commission will appear here.`}
        />
      )}
    </>
  );
}

/** The referral hub: code and link, terms, key figures, the tier ladder and the friends brought in. */
export function InviteFriendsScreen({ onClose, language = LanguageService.instance, deps }: InviteFriendsScreenProps & Services) {
  // Subscribes to the language service, so the labels are looked up again when the language
  // changes. Without it the page would keep its old labels until something else redrew it.
  useNotifier(language);
  // Created in the initializer, so redraws keep the same controller along with its load counter
  // and selected tab. Building it in the body would start each render with an empty, loading
  // state.
  const [controller] = useState(() => new InviteFriendsController(deps ?? defaultReferralDeps()));
  const s = useListenable(controller);
  const titleId = useId();
  // The English text is itself the key into LABELS_BN. Rewording a label here without changing its
  // key there makes the lookup miss, and the `??` then shows the English words to Bangla readers.
  const label = (en: string) => (language.isBangla ? (LABELS_BN[en] ?? en) : en);

  // Loading begins after the first render, which shows the spinner because the initial state has
  // isLoading set. The cleanup makes the controller ignore replies that are still on their way.
  // load() lifts that again, so the effect can run a second time on the same controller.
  useStartEffect(() => {
    void controller.load();
    return () => controller.dispose();
  }, [controller]);

  let body;
  // Loading is tested first. A reload clears the earlier failure marks but keeps the old figures,
  // so without this order the page would show old content, or the notice for a missing code, until
  // the replies came. It also means a refresh replaces the whole body with the spinner.
  if (s.isLoading) {
    body = (
      <div className="reward-page__center">
        <Spinner size={36} color={VIOLET} strokeWidth={2.5} />
      </div>
    );
  } else if (s.needsSignIn || s.loadFailed || !s.referralCode) {
    // Three cases share this notice: signed out, failed load and an empty code. Just the first
    // gets its own icon and wording; the other two look the same to the user. "Retry" runs the
    // full load, which reads the stored user id again, so it also works after signing in.
    const signIn = s.needsSignIn;
    body = (
      <div className="reward-notice">
        <MaterialIcon name={signIn ? 'person' : 'cloud_off'} size={48} color="currentColor" className="reward-notice__icon" />
        <h2 className="reward-notice__title">{signIn ? 'Please sign in to see your referral code' : 'Could not load your referral code'}</h2>
        <p className="reward-notice__text">
          {signIn ? 'Sign in and try again to view your personal invite link.' : 'Check your connection and try again. No referral code is shown until it loads from the server.'}
        </p>
        <button type="button" className="reward-notice__retry" onClick={() => void controller.load()}>
          <MaterialIcon name="refresh" size={18} color="currentColor" />
          Retry
        </button>
      </div>
    );
  } else {
    // onRefresh returns the promise of load(), unlike the buttons, which discard it, so
    // PullToRefresh is given a way to tell when the reload has ended.
    body = (
      <PullToRefresh onRefresh={() => controller.load()} className="reward-page__scroll" color={VIOLET}>
        <Content s={s} controller={controller} label={label} />
      </PullToRefresh>
    );
  }

  // The bar sits outside `body`, so going back and refreshing stay possible while loading and in
  // the notice. The refresh button is not disabled during a load; the controller's load counter
  // makes repeated presses harmless to the figures, as replies to an older load are dropped.
  return (
    <section className="reward-page" aria-labelledby={titleId}>
      <header className="reward-page__bar">
        <button type="button" className="reward-page__back" aria-label="Back" onClick={onClose}>
          <MaterialIcon name="arrow_back" size={24} color="currentColor" />
        </button>
        <h1 id={titleId} className="reward-page__title">
          {label('Referral & Commission Hub')}
        </h1>
        <button type="button" className="reward-page__refresh" aria-label="Refresh" onClick={() => void controller.load()}>
          <MaterialIcon name="refresh" size={22} color="currentColor" />
        </button>
      </header>
      <div className="reward-page__body">{body}</div>
    </section>
  );
}
