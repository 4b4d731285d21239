/*
 * Lists the account entries as buttons in a bottom sheet, three of them with a trailing text taken
 * from loaded state. The rows are rebuilt from that state on each render, so they show at once and
 * their figures follow when the load delivers. Every row tap takes the same path: close the sheet,
 * wait a frame, then run the row's action. That action either opens a view by its id or calls the
 * holder's call-history callback.
 */
import type { ReactNode } from 'react';
import { MaterialIcon } from '../../widgets/MaterialIcon';
import { albumTrailing, blockedTrailing, initialAccountSheetState, verificationLabel } from './meAccountSheet.state';
import { MeTabIcon } from './meTabIcons';
import { appMeTabDeps, loadAccountSheet, type MeTabDeps } from './meTabLoads';
import { useMeTabLook } from './meTabLook';
import { meText } from './meTabTexts';
import { useMeTabLoad } from './useMeTabLoad';
import { SheetHandle } from '../../widgets/SheetHandle';

export interface MeAccountSheetProps {
  onOpenView: (viewId: string) => void;
  onCallHistory: () => void;
  /** Closes the sheet. */
  close: () => void;
  /**
   * Where the load gets its data; the app's own dependencies unless a caller passes others.
   */
  deps?: MeTabDeps;
  /** Runs a step after the next frame; the browser's frame callback outside tests. */
  afterFrame?: (step: () => void) => void;
}

/**
 * Drops the timestamp that the browser hands to frame callbacks, so the step runs without
 * arguments. The frame is not cancelled when the sheet unmounts, which matters because the sheet
 * is closed before the step runs.
 */
const nextFrame = (step: () => void) => void requestAnimationFrame(() => step());

/**
 * tint colours the icon and, mixed at 15% with transparent, the patch behind it.
 */
interface Row {
  key: string;
  icon: ReactNode;
  tint: string;
  title: string;
  /**
   * Left undefined, no trailing element is drawn; an empty string would still draw one.
   */
  trailing?: string;
  action: () => void;
}

/** The account entries, with the album, verification and blocked figures loaded on every opening. */
export function MeAccountSheet({ onOpenView, onCallHistory, close, deps = appMeTabDeps, afterFrame = nextFrame }: MeAccountSheetProps) {
  const { bangla, dark, style } = useMeTabLook();
  const s = useMeTabLoad(initialAccountSheetState, () => loadAccountSheet(deps));
  // The sheet goes first, so the next screen opens on the shell's page and never over the sheet.
  const open = (action: () => void) => {
    // close comes before the action is scheduled, so even an afterFrame that runs its step at once
    // keeps the order.
    close();
    afterFrame(action);
  };
  // Returns an action instead of running it. Calling onOpenView directly in the table below would
  // open views during rendering.
  const view = (id: string) => () => onOpenView(id);
  // The array order is the order on screen. key only identifies the row to React, while the id
  // inside view(...) is what the holder receives: the "verify" row opens "verification_apply". An
  // id changed here must change in the holder's handling too.
  const rows: Row[] = [
    { key: 'album', icon: <MeTabIcon name="photoLibrary" size={18} />, tint: '#ec4899', title: meText('album', bangla), trailing: albumTrailing(s.albumCount), action: view('album_manage') },
    { key: 'verify', icon: <MaterialIcon name="verified_user" size={18} color="currentColor" />, tint: '#3b82f6', title: meText('verification', bangla), trailing: verificationLabel(s.verificationStatus), action: view('verification_apply') },
    { key: 'calls', icon: <MaterialIcon name="history" size={18} color="currentColor" />, tint: '#10b981', title: meText('callHistory', bangla), action: onCallHistory },
    { key: 'blocked', icon: <MeTabIcon name="block" size={18} />, tint: '#ef4444', title: meText('blocked', bangla), trailing: blockedTrailing(s.blockedCount), action: view('blocked_users') },
    { key: 'help', icon: <MeTabIcon name="help" size={18} />, tint: '#f59e0b', title: meText('help', bangla), action: view('help') },
    { key: 'about', icon: <MaterialIcon name="info" size={18} color="currentColor" />, tint: '#8b5cf6', title: meText('about', bangla), action: view('about') },
    { key: 'privacy', icon: <MeTabIcon name="policy" size={18} />, tint: '#64748b', title: meText('privacyPolicy', bangla), action: view('privacy_policy') },
  ];
  // The explicit space after the row title keeps title and trailing text apart in the button's
  // text, so a title "Album" with "5" reads "Album 5" and not "Album5". Icons drawn in
  // currentColor take the row's tint from the span around them.
  return (
    <div className="me-sheet" data-dark={dark} style={style}>
      <SheetHandle onClose={close} className="me-sheet__handle" />
      <h2 className="me-sheet__title">{meText('account', bangla)}</h2>
      <div className="me-sheet__rows">
        {rows.map((row) => (
          <button key={row.key} type="button" className="me-sheet__row" onClick={() => open(row.action)}>
            <span className="me-sheet__icon" style={{ color: row.tint, backgroundColor: `color-mix(in srgb, ${row.tint} 15%, transparent)` }}>
              {row.icon}
            </span>
            <span className="me-sheet__row-title">{row.title}</span>{' '}
            {row.trailing !== undefined && <span className="me-sheet__trailing">{row.trailing}</span>}
            <MaterialIcon name="chevron_right" size={20} color="currentColor" className="me-arrow" />
          </button>
        ))}
      </div>
    </div>
  );
}
