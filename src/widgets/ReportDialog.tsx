import { useState, type CSSProperties } from 'react';
import { cssColor, ThemeService } from '../services/ThemeService';
import { useNotifier } from '../utils/useListenable';
import { MaterialIcon } from './MaterialIcon';
import { meTabPalette, readableSecondary } from './meTabPalette';
import { usePageRoute } from './PageRoute';
import './ReportDialog.css';

export interface ReportReason {
  readonly id: string;
  readonly label: string;
}

export const REPORT_REASONS: readonly ReportReason[] = [
  { id: 'nudity', label: 'Nudity or Prohibited Sexual Activity' },
  { id: 'underage', label: 'Underage Person (Under 18)' },
  { id: 'harassment', label: 'Harassment, Bullying or Hate Speech' },
  { id: 'fraud', label: 'Scam, Fraud or Solicitation' },
  { id: 'fake_cam', label: 'Black Screen or Fake Video' },
];

export const reportReasonLabel = (id: string) => REPORT_REASONS.find((r) => r.id === id)?.label ?? id;

/**
 * The reasons for reporting the other side of a call. Confirming hands the chosen reason to the
 * caller, then closes the dialog; a tap outside closes it without a report.
 */
/** What the dialog reads of the theme: its id, and a change notice. */
export type ReportDialogTheme = Pick<ThemeService, 'themeId' | 'addListener' | 'changeVersion'>;

export function ReportDialog({ onSubmit, theme = ThemeService.instance }: { onSubmit: (reasonId: string) => void; theme?: ReportDialogTheme }) {
  const [selectedReason, setSelectedReason] = useState(REPORT_REASONS[0]!.id);
  const route = usePageRoute();
  useNotifier(theme);
  const palette = meTabPalette(theme.themeId);
  const light = theme.themeId === 'light';
  const colours = {
    '--report-card': cssColor(palette.card),
    '--report-border': cssColor(palette.border),
    '--report-text': cssColor(palette.text),
    '--report-text-2': cssColor(readableSecondary(palette)),
    // The neutral tile: the page colour on a light card, a lift of the text colour on a dark one.
    '--report-tile': light ? cssColor(palette.page) : 'rgb(255 255 255 / 0.06)',
  } as CSSProperties;
  return (
    <div className="report-dialog" data-theme={theme.themeId} style={colours}>
      <h2 className="report-dialog__title">
        <MaterialIcon name="shield" size={22} color="#ef4444" />
        Report User
      </h2>
      <p className="report-dialog__line">Strict 18+ zero-tolerance safety moderation.</p>
      <div className="report-dialog__reasons" role="radiogroup" aria-label="Reason">
        {REPORT_REASONS.map((reason) => {
          const chosen = reason.id === selectedReason;
          return (
            <button
              key={reason.id}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={`report-dialog__reason${chosen ? ' report-dialog__reason--chosen' : ''}`}
              onClick={() => setSelectedReason(reason.id)}
            >
              <span>{reason.label}</span>
              {chosen && <MaterialIcon name="check_circle" size={18} color="#9b44fd" />}
            </button>
          );
        })}
      </div>
      <button
        type="button"
        className="report-dialog__confirm"
        onClick={() => {
          onSubmit(selectedReason);
          route?.close();
        }}
      >
        Confirm Report &amp; Auto-Blur
      </button>
    </div>
  );
}
