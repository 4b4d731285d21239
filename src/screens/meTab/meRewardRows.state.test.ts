// @vitest-environment node
import { initialRewardRowsState, invitationMarked, invitationSummary, referralSummaryOf, taskSummaryOf, tasksMarked, tasksSummary, type MeRewardRowsState } from './meRewardRows.state';
import { takaText } from './meTabTexts';
import { verificationLabel } from './meAccountSheet.state';

test.each([
  [12.5, '৳13'],
  [0.4, '৳0'],
  [0.5, '৳1'],
  [99.49, '৳99'],
  [0, '৳0'],
])('taka %d shows as %s', (amount, want) => {
  expect(takaText(amount)).toBe(want);
});

describe('referral figures', () => {
  // Pending is the total less the approved sum, held between 0 and the total: 70 - 50 is 20, 70 -
  // 90 is held up to 0, and 70 + 30 is held down to 70.
  test.each([
    { what: 'part approved', m: { totalInvited: 3, totalCommissionBdt: 70, approvedCommissionBdt: 50 }, pending: 20 },
    { what: 'approved above the total', m: { totalInvited: 3, totalCommissionBdt: 70, approvedCommissionBdt: 90 }, pending: 0 },
    { what: 'approved missing counts all as approved', m: { totalInvited: 3, totalCommissionBdt: 70 }, pending: 0 },
    { what: 'approved below zero is held to the total', m: { totalInvited: 3, totalCommissionBdt: 70, approvedCommissionBdt: -30 }, pending: 70 },
  ])('$what', ({ m, pending }) => {
    // Each row is read twice, first with the figures nested under `data`, then with them on the
    // reply itself; both shapes must give the same result.
    expect(referralSummaryOf({ success: true, data: m })?.pendingCommissionBdt).toBe(pending);
    expect(referralSummaryOf({ success: true, ...m })?.pendingCommissionBdt).toBe(pending);
  });

  test('missing figures are 0; a figure of another kind fails the read', () => {
    // A reply without figures still gives a summary of zeros and not null, because null stands for
    // a failed read and would bring back the before-the-load text.
    expect(referralSummaryOf({ success: true })).toEqual({ totalInvited: 0, totalCommissionBdt: 0, pendingCommissionBdt: 0 });
    // The invitation count is cut, not rounded, so 2.7 gives 2.
    expect(referralSummaryOf({ success: true, data: { totalInvited: 2.7, totalCommissionBdt: 5 } })?.totalInvited).toBe(2);
    // A numeric string is not converted: one wrong figure makes the whole summary null, even if
    // the others are usable.
    expect(referralSummaryOf({ success: true, data: { totalInvited: '3' } })).toBeNull();
    expect(referralSummaryOf({ success: true, data: { totalCommissionBdt: 5, approvedCommissionBdt: 'all' } })).toBeNull();
  });
});

// A task counts when completed is exactly true and claimed is not true, so a missing claimed is
// the same as false. In the second row the array holding a completed task is not searched; only
// the plain object beside it counts.
test.each([
  { what: 'two done and unclaimed, one claimed, one not done', tasks: [{ completed: true }, { completed: true, claimed: false }, { completed: true, claimed: true }, { completed: false }], today: false, want: 2 },
  { what: 'entries that are not objects do not count', tasks: [null, 'x', 3, [{ completed: true }], { completed: true }], today: false, want: 1 },
  { what: 'completed must be exactly true', tasks: [{ completed: 'true' }, { completed: 1 }], today: false, want: 0 },
])('claimable tasks: $what', ({ tasks, want }) => {
  expect(taskSummaryOf({ dailyTasks: tasks }).claimableTasks).toBe(want);
});

test('today’s check-in counts only when exactly true, and only from an object', () => {
  expect(taskSummaryOf({ streak: { canClaimToday: true } })).toEqual({ claimableTasks: 0, canClaimToday: true });
  // A dailyTasks value that is not an array counts as no tasks and does not fail the read, unlike
  // a wrong referral figure.
  expect(taskSummaryOf({ dailyTasks: 'none', streak: { canClaimToday: 'true' } })).toEqual({ claimableTasks: 0, canClaimToday: false });
  expect(taskSummaryOf({ streak: [true] }).canClaimToday).toBe(false);
});

describe('row summaries and marks', () => {
  // Without a patch this is the state after both requests failed: loaded, with tasks and referral
  // still null.
  const loaded = (patch: Partial<MeRewardRowsState>): MeRewardRowsState => ({ ...initialRewardRowsState, loaded: true, ...patch });
  // Both sums end in a half so that the texts below also show the rounding: 70.5 reads as 71 and
  // 12.5 as 13.
  const referral = { totalInvited: 3, totalCommissionBdt: 70.5, pendingCommissionBdt: 12.5 };

  // The marks are listed as invitation first, then tasks. A waiting check-in adds one to the
  // claimable tasks, so check-in alone reads as 1 reward, and three tasks with the check-in
  // claimed stay at 3.
  test.each([
    { what: 'before the load', s: initialRewardRowsState, en: ['Invite friends & earn commission', 'Daily tasks & check-in rewards'], marks: [false, false] },
    { what: 'both requests failed: the before-the-load texts, no mark', s: loaded({}), en: ['Invite friends & earn commission', 'Daily tasks & check-in rewards'], marks: [false, false] },
    { what: 'nothing waiting', s: loaded({ tasks: { claimableTasks: 0, canClaimToday: false }, referral: { totalInvited: 0, totalCommissionBdt: 0, pendingCommissionBdt: 0 } }), en: ['No friends invited yet — invite now', 'All rewards claimed'], marks: [false, false] },
    { what: 'check-in alone', s: loaded({ tasks: { claimableTasks: 0, canClaimToday: true } }), en: ['Invite friends & earn commission', '1 reward(s) ready to claim'], marks: [false, true] },
    { what: 'three tasks, check-in claimed', s: loaded({ tasks: { claimableTasks: 3, canClaimToday: false }, referral }), en: ['3 invited • ৳71 earned • ৳13 pending approval', '3 reward(s) ready to claim'], marks: [true, true] },
  ])('$what', ({ s, en, marks }) => {
    expect([invitationSummary(s, false), tasksSummary(s, false)]).toEqual(en);
    expect([invitationMarked(s), tasksMarked(s)]).toEqual(marks);
  });

  test('in Bengali', () => {
    const s = loaded({ tasks: { claimableTasks: 2, canClaimToday: true }, referral });
    // Two claimable tasks and the open check-in make the 3 in the second text.
    expect([invitationSummary(s, true), tasksSummary(s, true)]).toEqual(['3 জন আমন্ত্রিত • ৳71 আয় • ৳13 অনুমোদনের অপেক্ষায়', '3টি পুরস্কার নেওয়ার বাকি']);
    // The pending 12.5 is kept here on purpose of the case: with nobody invited the invitation
    // text wins and no pending part is added.
    const none = loaded({ tasks: { claimableTasks: 0, canClaimToday: false }, referral: { ...referral, totalInvited: 0 } });
    expect([invitationSummary(none, true), tasksSummary(none, true)]).toEqual(['এখনও কেউ আমন্ত্রিত হয়নি — আমন্ত্রণ জানান', 'সব পুরস্কার নেওয়া হয়েছে']);
  });
});

// The match is exact in letter case: 'approved' and 'Pending' fall through to Apply, as do a
// rejected and a missing status, while REVIEW shares the Pending label.
test.each([
  ['APPROVED', 'Verified'],
  ['approved', 'Apply'],
  ['PENDING', 'Pending'],
  ['REVIEW', 'Pending'],
  ['Pending', 'Apply'],
  ['REJECTED', 'Apply'],
  [undefined, 'Apply'],
])('verification status %j reads %s', (status, want) => {
  expect(verificationLabel(status)).toBe(want);
});
