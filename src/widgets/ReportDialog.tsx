import { useState } from 'react';
import { MaterialIcon } from './MaterialIcon';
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
export function ReportDialog({ onSubmit }: { onSubmit: (reasonId: string) => void }) {
  const [selectedReason, setSelectedReason] = useState(REPORT_REASONS[0]!.id);
  const route = usePageRoute();
  return (
    <div className="report-dialog">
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
