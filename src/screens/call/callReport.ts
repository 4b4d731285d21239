/*
 * Builds the report a caller files against the other side of a call and posts it to the service.
 * The body is made apart from the request, and the outcome comes back as a plain boolean, so the
 * caller decides what to tell the user.
 */
import { callPeerId } from '../../models/callPeer';
import type { JsonMap } from '../../models/jsonValues';
import { apiRequest } from '../../services/api';
import { reportReasonLabel } from '../../widgets/ReportDialog';
import { REPORT_PATH } from '../../models/apiPaths/reports';

export const REPORT_TIMEOUT_MS = 8_000;
export const REPORT_CATEGORY = 'Call Report';
export const REPORT_FAILED_TEXT = 'Could not send the report. Please try again.';

export interface CallReport {
  peer: Readonly<JsonMap>;
  peerName: string;
  callRoomId: string | null;
  reasonId: string;
}

export function callReportBody(r: CallReport) {
  const reportedUserId = callPeerId(r.peer);
  // The peer's id goes out twice, as its own field and inside the readable description. A call
  // whose room is not named yet sends an empty roomId.
  return {
    reportedUserId,
    category: REPORT_CATEGORY,
    description: `Reported user ${reportedUserId} (${r.peerName}) during a call: ${reportReasonLabel(r.reasonId)}`,
    reason: r.reasonId,
    roomId: r.callRoomId ?? '',
  };
}

/** Tells the service; the reporter is whoever the token says. True when it took the report. */
export async function sendCallReport(r: CallReport, api: typeof apiRequest = apiRequest): Promise<boolean> {
  const reply = await api({
    method: 'POST',
    path: REPORT_PATH,
    body: callReportBody(r),
    timeoutMs: REPORT_TIMEOUT_MS,
    reportStatus: true,
    okStatuses: [200, 201],
    requireSuccess: false,
  });
  return reply.ok;
}
