/*
 * Draws the rows of the gift ranking and the bar with the user's own figures. A card gets one
 * entry and its place in the list, takes its badge and ring from rankBadge and its texts from
 * textOf, and hands the entry's "itemType" on to the gift graphic. The bar takes ready values from
 * its caller. Nothing here loads, sorts or keeps state, so the order of the rows and the position
 * numbers must be right before they arrive.
 */
import { cssColor } from '../../services/ThemeService';
import { TrayGlyph } from '../../widgets/giftTrayGlyphs';
import { MaterialIcon, type IconName } from '../../widgets/MaterialIcon';
import { SafeAvatarImage } from '../../widgets/SafeAvatarImage';
import type { MyRanking } from './QuovelaGiftsLeaderboardSheet.controller';
import { climbText, formatNumber, rankBadge, textOf, type RankingEntry } from './QuovelaGiftsLeaderboardSheet.state';

/**
 * Same ARGB value as the ring rankBadge gives from the third place down, so the user's own avatar
 * is framed like those rows.
 */
const ROSE = 0xfff43f5e;

/**
 * Each graphic has its two colours plus either an icon name or a flag; the flags exist so that an
 * "in" test can tell the shapes apart.
 */
type Graphic = { tile: number; color: number } & ({ icon: IconName } | { castle: true } | { richi: true });

const GRAPHICS: Readonly<Record<string, Graphic>> = {
  crown_grand: { icon: 'military_tech', color: 0xffd97706, tile: 0xfffef3c7 },
  crown_emerald: { icon: 'auto_awesome', color: 0xff059669, tile: 0xffd1fae5 },
  richi_rich: { richi: true, color: 0xfffbbf24, tile: 0xff1e1b4b },
  space_cruiser: { icon: 'rocket_launch', color: 0xff2563eb, tile: 0xffdbeafe },
  immortal_tower: { castle: true, color: 0xff7c3aed, tile: 0xffede9fe },
};

const OTHER_GRAPHIC: Graphic = { icon: 'favorite', color: 0xff0284c7, tile: 0xffe0f2fe };

/** The graphic at a row's right, by its exact "itemType"; anything else is the heart. */
export function ItemGraphic({ itemType }: { itemType: string }) {
  // An own-property check, because "itemType" is text from the service: a value such as
  // "constructor" would otherwise find a member inherited from Object.prototype, which has no tile
  // or colour.
  const g = Object.prototype.hasOwnProperty.call(GRAPHICS, itemType) ? GRAPHICS[itemType]! : OTHER_GRAPHIC;
  let inner;
  // The "in" tests narrow the union step by step, so only the icon shape is left for the last
  // branch. A new shape needs its own branch before that one, or g.icon no longer type-checks.
  if ('richi' in g) {
    inner = (
      <span className="gifts-board__richi" style={{ color: cssColor(g.color) }}>
        RICHI
        <br />
        RICH
      </span>
    );
  } else if ('castle' in g) inner = <TrayGlyph name="castle" size={22} color={g.color} />;
  else inner = <MaterialIcon name={g.icon} size={22} color={g.color} />;
  return (
    <span className="gifts-board__item" data-item={itemType} style={{ background: cssColor(g.tile) }}>
      {inner}
    </span>
  );
}

/**
 * The position counts from 0, so 0 reads "TOP 1" and also gets the medal beside its title, while 3
 * reads "#4". The diamonds are shown as the service wrote them, but the order comes from amountOf:
 * an entry with rawDiamonds 500 and diamonds "2,000" shows 2,000 and is placed by 500.
 */
export function LeaderboardCard({ entry, position }: { entry: RankingEntry; position: number }) {
  const badge = rankBadge(position);
  const user = textOf(entry, 'user');
  return (
    <li className="gifts-board__card">
      <span className="gifts-board__rank">
        <span className="gifts-board__ring" style={{ borderColor: cssColor(badge.ring) }}>
          <SafeAvatarImage url={textOf(entry, 'avatar')} size={44} name={user} />
        </span>
        <span className="gifts-board__badge" style={{ background: `linear-gradient(${cssColor(badge.gradient[0])}, ${cssColor(badge.gradient[1])})` }}>
          {badge.text}
        </span>
      </span>
      <span className="gifts-board__who">
        <span className="gifts-board__title">
          <span className="gifts-board__line">{textOf(entry, 'title')}</span>
          {position === 0 && <MaterialIcon name="military_tech" size={16} color={0xfff59e0b} />}
        </span>
        <span className="gifts-board__line gifts-board__user">{user}</span>
      </span>
      <span className="gifts-board__amount">
        <ItemGraphic itemType={textOf(entry, 'itemType')} />
        <span className="gifts-board__diamonds">
          <MaterialIcon name="diamond" size={12} color={0xff0ea5e9} />
          {textOf(entry, 'diamonds')}
        </span>
      </span>
    </li>
  );
}

/** The user as stored on this device; the rank is not looked up in the lists. */
export function MyRankingBottomBar({ me, tabIndex, rankText }: { me: MyRanking; tabIndex: 0 | 1; rankText: string }) {
  // The tab changes only the climbing hint here; name, balance and rank text stay the same on
  // both. The balance is a plain number, so it is grouped for the eye and for the label alike:
  // 1234567 reads 1,234,567.
  return (
    <section className="gifts-board__me" aria-label="Your ranking">
      <span className="gifts-board__rank">
        <span className="gifts-board__ring" style={{ borderColor: cssColor(ROSE) }}>
          <SafeAvatarImage url={me.avatar} size={44} name={me.name} />
        </span>
        <span className="gifts-board__you">YOU</span>
      </span>
      <span className="gifts-board__who">
        <span className="gifts-board__title gifts-board__title--me">
          <span className="gifts-board__line gifts-board__myname">{me.name}</span>
          <span className="gifts-board__chip">Rank: {rankText}</span>
        </span>
        <span className="gifts-board__line gifts-board__user">{climbText(tabIndex)}</span>
      </span>
      <span className="gifts-board__balance" aria-label={`${formatNumber(me.diamonds)} Diamonds`}>
        <MaterialIcon name="diamond" size={16} color={0xff0ea5e9} />
        {formatNumber(me.diamonds)}
      </span>
    </section>
  );
}
