/*
 * Builds the level page: a tab switch, a header with the user's progress, one of two tab panels
 * and a top-up button. Nothing here keeps state of its own. User level, XP and the chosen tier
 * come from the suite state, the open tab from the account state and the tier table from the
 * account controller. Taps go out through that controller or the two callbacks. The level the user
 * has and the tier being looked at are separate values, and the privileges panel depends on
 * keeping them apart.
 */
import { cssColor } from '../../../services/ThemeService';
import { AvatarFrameWidget } from '../../../widgets/AvatarFrameWidget';
import { MaterialIcon } from '../../../widgets/MaterialIcon';
import { formatNumber } from '../settingsHistory';
import type { SettingsState } from '../settingsState';
import type { AccountController } from './AccountController';
import { AccountIcon } from './AccountIcon';
import type { AccountState } from './accountState';
import { getTierMinXp, getTierPerks, getTierTitle, levelPrivileges, levelProgress } from './levelTiers';

/**
 * The suite and state objects are read for display, while account supplies both the actions and
 * the tier table. The two callbacks leave it to the parent how the frames and the coin shop are
 * opened.
 */
interface Props {
  suite: SettingsState;
  state: AccountState;
  account: AccountController;
  onOpenFrames: () => void;
  onOpenCoinShop: () => void;
}

/**
 * The language flag only picks labels. The tab ids are the same in both languages, so a language
 * change keeps the open tab.
 */
function TabSwitch({ state, account, bn }: { state: AccountState; account: AccountController; bn: boolean }) {
  // Without "as const" the ids would widen to string, and the compiler could no longer check them
  // against LevelTab.
  const tabs = [
    { id: 'privileges', label: bn ? 'লেভেল প্রিভিলেজ' : 'Level Privileges' },
    { id: 'rules', label: bn ? 'লেভেল রুল' : 'Level Rule' },
  ] as const;
  return (
    <div className="acc-tabs" role="tablist" aria-label="My Level">
      {tabs.map((t) => (
        <button key={t.id} type="button" role="tab" aria-selected={state.levelTab === t.id} className="acc-tab" onClick={() => account.setLevelTab(t.id)}>
          {t.label}
        </button>
      ))}
    </div>
  );
}

function Header({ suite, account, onOpenFrames }: { suite: SettingsState; account: AccountController; onOpenFrames: () => void }) {
  // An empty nickname reads Visitor in the text, while the avatar widget still gets the nickname
  // unchanged.
  const name = suite.nickname || 'Visitor';
  // With the built-in tiers, level 1 and 25,000 XP give "Progress to Lv2:", "5,000 XP left" and a
  // fraction of 0.75, so the bar is 75% wide and aria-valuenow is 75. Only the value for screen
  // readers is rounded: a fraction of 2/7 is announced as 29, while the width stays near 28.57%.
  const progress = levelProgress(account.tiers, suite.userLevel, suite.userXp);
  return (
    <div className="st-card acc-level-head">
      <div className="acc-level-head__top">
        {/* Its own button, so the name read out holds the level the badge shows. */}
        <button type="button" className="acc-frame-button" aria-label={`Avatar Photo Frames, Lv${suite.userLevel}`} onClick={onOpenFrames}>
          <AvatarFrameWidget avatarUrl={suite.avatarUrl} size={52} level={suite.userLevel} equippedFrameId={suite.equippedFrame} showLevelBadge gender={suite.gender} name={suite.nickname} />
        </button>
        <div className="acc-level-head__who">
          <span className="acc-level-head__name">
            <span className="acc-ellipsis">{name}</span>
            {suite.userLevel >= 3 && <span className="acc-tag acc-tag--purple">BROADCASTER</span>}
          </span>
          <span className="st-subtitle">Current Level: Lv{suite.userLevel}</span>
        </div>
        <div className="acc-level-head__xp">
          <span className="st-subtitle">Total XP</span>
          <span className="acc-mono">{formatNumber(suite.userXp)}</span>
        </div>
      </div>
      <div className="acc-progress__labels">
        <span>{progress.leftLabel}</span>
        <span>{progress.rightLabel}</span>
      </div>
      <div className="acc-progress" role="progressbar" aria-label={progress.leftLabel} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress.fraction * 100)}>
        <span className="acc-progress__fill" style={{ width: `${progress.fraction * 100}%` }} />
      </div>
    </div>
  );
}

/**
 * The tier card and its perks follow the selected tier, while the privilege list below them
 * follows the user's real level. A level 3 user who picks Lv10 sees a locked tier card, but the
 * locks in the list stay as they were.
 */
function PrivilegesTab({ suite, account, onOpenFrames }: { suite: SettingsState; account: AccountController; onOpenFrames: () => void }) {
  // A server table may hold the same level twice, so the chip keys add the row index. The dot
  // marks the user's own tier only while another one is selected, and a user level without a row
  // gets no dot.
  const tiers = account.tiers;
  // A selected level without a row still shows its own number, but title, XP and perks are then
  // those of the table's first row: in the built-in table, Lv15 reads Novice and 0 XP.
  const selected = suite.selectedTierLevel;
  // Strictly below, so reaching the level is enough: a level 5 user finds Lv5 unlocked and Lv6
  // locked. XP plays no part in this test.
  const locked = suite.userLevel < selected;
  // A theme other than 'light' counts as dark. The badge backgrounds are then mixed to 20% with
  // transparent, so the card shows through them instead of being covered by a solid color.
  const dark = suite.themeId !== 'light';
  return (
    <>
      <div className="acc-chips" role="group" aria-label="Tiers">
        {tiers.map((t, i) => (
          <button key={`${t.level}-${i}`} type="button" className="acc-tier-chip" aria-pressed={t.level === selected} onClick={() => account.selectTier(t.level)}>
            Lv{t.level}
            {t.level === suite.userLevel && t.level !== selected && <span className="acc-tier-chip__dot" data-testid="your-tier-dot" />}
          </button>
        ))}
      </div>
      <div className="st-card acc-tier-card">
        <span className="acc-tag acc-tag--badge">Lv{selected}</span>
        <span className="acc-tier-card__text">
          <span className="acc-ellipsis acc-strong">{getTierTitle(tiers, selected)}</span>
          <span className="st-subtitle">Required: {formatNumber(getTierMinXp(tiers, selected))} XP</span>
        </span>
        <span className={`acc-pill ${locked ? 'acc-pill--locked' : 'acc-pill--open'}`}>
          {locked ? <MaterialIcon name="lock" size={14} /> : <AccountIcon name="lock_open" size={14} />}
          {locked ? 'Locked' : 'Unlocked'}
        </span>
      </div>
      <div className="st-card acc-perks">
        <div className="acc-perks__head">
          <MaterialIcon name="auto_awesome" size={16} color={0xff9b44fd} />
          <span className="acc-strong">Lv{selected} Dynamic Tier Perks:</span>
          {selected >= 3 && <span className="acc-tag acc-tag--purple">LIVE BROADCASTER</span>}
        </div>
        <ul className="acc-perks__list">
          {getTierPerks(tiers, selected).map((perk, i) => (
            <li key={`${perk}-${i}`} className="acc-perk">
              <MaterialIcon name="check_circle" size={14} color={0xff059669} />
              {perk}
            </li>
          ))}
        </ul>
      </div>
      <ul className="st-stack acc-privileges">
        {levelPrivileges.map((p) => {
          // The frame row is a way into the frames view and not a level gate here: it is a button
          // at every user level and shows an arrow where the other rows show a lock or a check.
          const frame = p.id === 'portrait_frame';
          // Built once and placed in either wrapper below, so the button and the plain card can't
          // drift apart in content.
          const inner = (
            <>
              <span className="st-tile st-tile--big" style={{ background: dark ? `color-mix(in srgb, ${cssColor(p.badgeBg)} 20%, transparent)` : cssColor(p.badgeBg) }}>
                <MaterialIcon name={p.icon} size={20} color={p.iconColor} />
              </span>
              <span className="acc-privilege__text">
                <span className="acc-privilege__name">
                  <span className="acc-strong">{p.name}</span>
                  <span className="acc-tag acc-tag--green">Lv{p.minUnlockLevel}+</span>
                  {frame && <span className="acc-tag acc-tag--purple">STUDIO</span>}
                </span>
                <span className="st-subtitle">{p.desc}</span>
              </span>
              {frame ? (
                <MaterialIcon name="arrow_forward" size={18} color={0xff9b44fd} />
              ) : suite.userLevel < p.minUnlockLevel ? (
                <MaterialIcon name="lock" size={18} color={0xff9ca3af} />
              ) : (
                <MaterialIcon name="check_circle" size={18} color={0xff059669} />
              )}
            </>
          );
          // For the frame row, undefined makes React leave the data-unlocked attribute out, so it
          // states neither true nor false. For another row with minUnlockLevel 5, level 4 gives
          // false and a lock, and level 5 gives true and a check.
          return (
            <li key={p.id} data-privilege={p.id} data-unlocked={frame ? undefined : suite.userLevel >= p.minUnlockLevel}>
              {frame ? (
                <button type="button" className="st-card acc-privilege acc-privilege--frame" onClick={onOpenFrames}>
                  {inner}
                </button>
              ) : (
                <div className="st-card acc-privilege">{inner}</div>
              )}
            </li>
          );
        })}
      </ul>
    </>
  );
}

/**
 * Rows appear in the order of the tier table, with no sorting here. At most two perks are shown
 * for a tier, so a list of a, b and c shows a and b, and an empty list leaves the chip area empty.
 */
function RulesTab({ suite, account }: { suite: SettingsState; account: AccountController }) {
  return (
    <>
      <div className="st-card acc-rules">
        <p>The level is based on historical top-up or consumption, taking the maximum of top-up or consumption.</p>
        <p className="st-subtitle">Consumption includes gift sending, video call spending, and group packet spending.</p>
      </div>
      <table className="st-card acc-table">
        <thead>
          <tr>
            <th scope="col">Level</th>
            <th scope="col" className="acc-table__xp">
              Top-up / Consumption
            </th>
          </tr>
        </thead>
        <tbody>
          {account.tiers.map((t, i) => {
            // An exact match: level 15, which has no row in the built-in table, highlights
            // nothing, and a level listed twice highlights both of its rows.
            const you = t.level === suite.userLevel;
            return (
              <tr key={`${t.level}-${i}`} className={you ? 'acc-table__you' : undefined}>
                <td>
                  <div className="acc-table__tier">
                    <span className={`acc-tag ${t.level >= 3 ? 'acc-tag--high' : 'acc-tag--low'}`}>Lv{t.level}</span>
                    <span className="acc-ellipsis acc-strong">{t.title}</span>
                    {you && <span className="acc-tag acc-tag--you">You</span>}
                  </div>
                  <div className="acc-table__perks">
                    {t.perks.slice(0, 2).map((perk, j) => (
                      <span key={`${perk}-${j}`} className="acc-mini-chip">
                        {perk}
                      </span>
                    ))}
                  </div>
                </td>
                <td className="acc-mono acc-table__xp">{formatNumber(t.minXp)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <p className="acc-amber-note">
        <MaterialIcon name="info" size={16} color={0xffb45309} />
        When your balance is ≤ 2000 diamonds, Level will become Lv0.
      </p>
    </>
  );
}

/**
 * Changing tabs unmounts the other panel. The chosen tier is still there on return, because it is
 * held in the suite state and not in the panel.
 */
export function MyLevelView({ suite, state, account, onOpenFrames, onOpenCoinShop }: Props) {
  const bn = suite.languageCode === 'bn';
  return (
    <div className="st-stack acc-level">
      <TabSwitch state={state} account={account} bn={bn} />
      <Header suite={suite} account={account} onOpenFrames={onOpenFrames} />
      {state.levelTab === 'privileges' ? <PrivilegesTab suite={suite} account={account} onOpenFrames={onOpenFrames} /> : <RulesTab suite={suite} account={account} />}
      <button type="button" className="acc-wide acc-wide--gold acc-wide--icon" onClick={onOpenCoinShop}>
        <MaterialIcon name="monetization_on" size={18} />
        Top Up Now
      </button>
    </div>
  );
}
