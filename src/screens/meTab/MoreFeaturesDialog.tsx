/*
 * Lays out the whole Me tab: top bar, profile header, feature grid, reward rows, account card and
 * two wide cards. It loads no data itself. The look hook supplies language and theme, the parent's
 * callbacks are passed down or wired to buttons, and the header and reward rows fetch their own
 * data through the shared deps. Fixed texts come from meText or constants, the others from
 * LanguageService.
 */
import type { ReactNode } from 'react';
import { LanguageService } from '../../services/LanguageService';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import type { MoreFeaturesDialogProps } from '../props/MoreFeaturesDialogProps';
import { MeAccountCard } from './MeAccountCard';
import { MeProfileHeader } from './MeProfileHeader';
import { MeRewardRows } from './MeRewardRows';
import { MeTabIcon } from './meTabIcons';
import { MeWideCard } from './MeWideCard';
import { useMeTabLook } from './meTabLook';
import type { MeTabDeps } from './meTabLoads';
import { COMMUNITY_SUBTITLE, COMMUNITY_TITLE, DAILY_CHECK_IN_CARD, GO_LIVE_SUBTITLE, meText } from './meTabTexts';
import './meTab.css';

/**
 * One entry of the feature grid, kept as data so that a single piece of markup draws every card.
 */
interface FeatureCard {
  key: string;
  icon: ReactNode;
  /** The icon's colour; its round background is the same colour, full or faint by theme. */
  tint: string;
  title: string;
  badge?: string;
  /**
   * Called without arguments, so the parent's callback doesn't receive the click event.
   */
  onTap: () => void;
}

/**
 * Built again on each render, so the titles follow the current language and the callbacks are the
 * latest props.
 */
function featureCards(p: MoreFeaturesDialogProps, bangla: boolean): FeatureCard[] {
  const t = (key: string) => LanguageService.instance.t(key);
  // The array order is the order on screen. Two titles depart from plain translation: "1v1 Match"
  // is the same in both languages, and the check-in card uses the translation only in Bengali and
  // a constant otherwise. Only reels carries a badge.
  return [
    { key: 'pk', icon: <MaterialIcon name="flash_on" size={24} color="currentColor" />, tint: '#f97316', title: t('pkBattle'), onTap: p.onPkBattle },
    { key: 'games', icon: <MeTabIcon name="gamepad" size={24} />, tint: '#8b5cf6', title: t('games'), onTap: p.onGames },
    { key: 'match', icon: <MaterialIcon name="videocam" size={24} color="currentColor" />, tint: '#ec4899', title: '1v1 Match', onTap: p.onStartMatch },
    { key: 'checkIn', icon: <MeTabIcon name="calendarCheck" size={24} />, tint: '#10b981', title: bangla ? t('dailyCheckIn') : DAILY_CHECK_IN_CARD, onTap: p.onDailyCheckIn },
    { key: 'spin', icon: <MaterialIcon name="military_tech" size={24} color="currentColor" />, tint: '#f59e0b', title: t('luckySpin'), onTap: p.onLuckySpin },
    { key: 'reels', icon: <MeTabIcon name="movie" size={24} />, tint: '#ef4444', title: meText('shortReels', bangla), badge: 'NEW', onTap: p.onReels },
  ];
}

/** The Me tab: the user's card, the features to play and earn with, rewards and account entries. */
export function MoreFeaturesDialog(props: MoreFeaturesDialogProps & { deps?: MeTabDeps }) {
  // The flag goes to meText and to the child components, while t() asks LanguageService directly;
  // both kinds of text meet on this page and should change together.
  const { bangla, dark, style } = useMeTabLook();
  const t = (key: string) => LanguageService.instance.t(key);
  // The theme reaches the stylesheet through data-dark and the inline style, but the grid icons
  // are coloured here because each has its own tint. For '#f97316', dark mode draws an orange
  // glyph on a 15 % orange ground and light mode a white glyph on solid orange. When deps is
  // undefined, the header and the reward rows fall back to their own defaults. The wide cards pass
  // no trailing element and so get the forward arrow.
  return (
    <div className="me-tab" data-dark={dark} style={style}>
      <div className="me-tab__scroll">
        <header className="me-tab__bar">
          <button type="button" className="me-round-button" aria-label="Back" onClick={() => props.onBack()}>
            <MaterialIcon name="arrow_back" size={20} color="currentColor" />
          </button>
          <h1 className="me-tab__title">{t('tabMore')}</h1>
          <span className="me-tab__actions">
            <button type="button" className="me-round-button" aria-label="Notifications" onClick={() => props.onOpenNotifications()}>
              <MaterialIcon name="notifications_none" size={20} color="currentColor" />
            </button>
            <button type="button" className="me-round-button" aria-label="Settings" onClick={() => props.onOpenSettings()}>
              <MaterialIcon name="settings" size={20} color="currentColor" />
            </button>
          </span>
        </header>

        <MeProfileHeader coins={props.coins} beans={props.beans} level={props.level} onTopUp={props.onOpenWallet} onOpenView={props.onOpenSettingsView} bangla={bangla} deps={props.deps} />

        <h2 className="me-tab__caption">{meText('playAndEarn', bangla)}</h2>
        <div className="me-grid">
          {featureCards(props, bangla).map((card) => (
            <button key={card.key} type="button" className="me-card me-grid__card" onClick={() => card.onTap()}>
              <span className="me-grid__icon" style={{ color: dark ? card.tint : '#ffffff', backgroundColor: dark ? `color-mix(in srgb, ${card.tint} 15%, transparent)` : card.tint }}>
                {card.icon}
              </span>
              <span className="me-grid__title">{card.title}</span>{' '}
              {card.badge && <span className="me-badge me-badge--pink me-grid__badge">{card.badge}</span>}
            </button>
          ))}
        </div>

        <h2 className="me-tab__caption">{meText('rewards', bangla)}</h2>
        <MeRewardRows onInvite={props.onInvite} onMyTasks={props.onMyTasks} bangla={bangla} deps={props.deps} />

        <MeAccountCard onOpenView={props.onOpenSettingsView} onCallHistory={props.onCallHistory} bangla={bangla} />

        <MeWideCard
          tile="live"
          icon={<MaterialIcon name="sensors" size={26} color="#ffffff" />}
          title={t('goLiveStudio')}
          badge={{ text: 'HOST', tone: 'pink' }}
          subtitle={GO_LIVE_SUBTITLE}
          onTap={props.onGoLive}
        />
        <MeWideCard
          tile="community"
          icon={<MeTabIcon name="forum" size={26} color="#ffffff" />}
          title={COMMUNITY_TITLE}
          badge={{ text: 'COMMUNITY', tone: 'purple' }}
          subtitle={COMMUNITY_SUBTITLE}
          onTap={props.onCommunityGroups}
        />
        <div className="me-tab__end" />
      </div>
    </div>
  );
}
