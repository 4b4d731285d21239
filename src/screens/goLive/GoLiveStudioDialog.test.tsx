/*
 * Tests the go-live choices on two levels. The first group folds events through the reducer, or
 * dispatches them to a controller, and checks the resulting state and start arguments without
 * rendering. The second renders the whole sheet, with the two service reads replaced by spies, and
 * clicks from a failed eligibility read through a retry to a public start.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EconomyConfig, EconomyService } from '../../services/EconomyService';
import { VipEligibility, VipService } from '../../services/VipService';
import { GoLiveStudioController } from './GoLiveStudioController';
import { GoLiveStudioDialog } from './GoLiveStudioDialog';
import { goLiveStudioReducer, initialGoLiveStudio, startArguments, type GoLiveStudioState } from './goLiveStudioState';

const defaults = { vipTicketOptions: [20, 50, 100], premiumUnlockOptions: [20, 50, 100, 200] };
const vipHost = VipEligibility.fromJson({ isVipHost: true });
/**
 * Not a VIP host, with one required check unmet, which is what makes the sheet offer verification
 * later on.
 */
const notVipHost = VipEligibility.fromJson({ isVipHost: false, checks: { verification: { required: true, met: false } } });
/**
 * Starts from a fresh state unless one is passed in, so a test can carry on from an earlier
 * result.
 */
const run = (events: Parameters<typeof goLiveStudioReducer>[1][], from: GoLiveStudioState = initialGoLiveStudio(defaults)) => events.reduce(goLiveStudioReducer, from);

describe('the go-live choices', () => {
  // A blank title becomes "Live Stream" and " Chai " is trimmed to "Chai". A price goes out just
  // for the chosen access: the premium row sends unlock price 20 and ticket price 0, the VIP row
  // ticket price 100 and unlock price 0.
  test.each<[string, Parameters<typeof goLiveStudioReducer>[1][], ReturnType<typeof startArguments>]>([
    ['public, blank title', [{ type: 'mode', mode: 'solo' }, { type: 'title', title: '   ' }], { mode: 'solo', title: 'Live Stream', isVip: false, ticketPrice: 0, isPremiumLive: false, unlockGiftPrice: 0 }],
    ['VIP of a VIP host', [{ type: 'eligibility', eligibility: vipHost }, { type: 'vipTap' }, { type: 'ticketPrice', price: 100 }, { type: 'title', title: ' Chai ' }], { mode: 'solo', title: 'Chai', isVip: true, ticketPrice: 100, isPremiumLive: false, unlockGiftPrice: 0 }],
    ['premium, party mode', [{ type: 'mode', mode: 'group' }, { type: 'access', access: 'premium' }, { type: 'unlockGiftPrice', price: 20 }], { mode: 'group', title: 'Live Stream', isVip: false, ticketPrice: 0, isPremiumLive: true, unlockGiftPrice: 20 }],
  ])('start arguments: %s', (_name, events, expected) => {
    expect(startArguments(run(events))).toEqual(expected);
  });

  test('a tap on VIP while the eligibility loads does nothing; a user who is no VIP host gets the checklist, never VIP', () => {
    // No eligibility has arrived in the starting state, so the tap must leave it equal to a fresh
    // one.
    expect(run([{ type: 'vipTap' }])).toEqual(initialGoLiveStudio(defaults));
    const s = run([{ type: 'eligibility', eligibility: notVipHost }, { type: 'vipTap' }]);
    expect(s).toMatchObject({ access: 'public', showVipChecklist: true });
    expect(startArguments(s)).toMatchObject({ isVip: false });
  });

  test('an eligibility that no longer makes the user a VIP host drops the VIP choice; a failed read is an error', () => {
    const vip = run([{ type: 'eligibility', eligibility: vipHost }, { type: 'vipTap' }]);
    expect(vip.access).toBe('vip');
    // Carries on from the state with VIP chosen: the null result sets the error and also moves
    // access back to public.
    expect(run([{ type: 'eligibilityLoading' }, { type: 'eligibility', eligibility: null }], vip)).toMatchObject({ access: 'public', eligibilityError: true, eligibility: null });
  });

  // A price stays if the new list holds it, otherwise the list's first entry is taken. The ticket
  // price starts at 50, so [30, 60] moves it to 30, while [10, 50] keeps 50 although 10 comes
  // first.
  test.each<[string, number[], number[], number, number]>([
    ['lists without the defaults preselect their first entries', [30, 60], [10, 40], 30, 10],
    ['lists holding the choices keep them', [10, 50], [100, 300], 50, 100],
  ])('economy: %s', (_name, vipTicketOptions, premiumUnlockOptions, ticket, unlock) => {
    expect(run([{ type: 'economy', economy: { vipTicketOptions, premiumUnlockOptions } }])).toMatchObject({ ticketPrice: ticket, unlockGiftPrice: unlock });
  });

  test('going back keeps the title, access and prices, and the heading follows the new mode', async () => {
    const onStart = vi.fn();
    // start is not called, so neither read runs and the state changes through the dispatched
    // events alone.
    const controller = new GoLiveStudioController({ onStart }, { fetchEligibility: async () => null, fetchEconomy: async () => defaults });
    controller.dispatch({ type: 'mode', mode: 'solo' });
    controller.dispatch({ type: 'title', title: 'Kept' });
    controller.dispatch({ type: 'access', access: 'premium' });
    controller.dispatch({ type: 'back' });
    controller.dispatch({ type: 'mode', mode: 'group' });
    // Choosing a mode after going back leads to step 2 again. The unlock price of 100 is the
    // preselected one, as no event here sets it.
    expect(controller.value).toMatchObject({ step: 2, mode: 'group', title: 'Kept', access: 'premium', unlockGiftPrice: 100 });
  });
});

describe('the go-live sheet', () => {
  // The spies sit on the service classes themselves, so they have to be undone before another test
  // uses those classes.
  afterEach(() => vi.restoreAllMocks());

  test('a failed read offers Retry; the retried checklist offers verification; Start stays public for a user who is no VIP host', async () => {
    const user = userEvent.setup();
    // Each read uses up one entry: the first fails with null, the retry finds a user who is no VIP
    // host, and a further read would give null again.
    const reads: Array<VipEligibility | null> = [null, notVipHost];
    const force = vi.spyOn(VipService, 'fetchEligibility').mockImplementation(async () => reads.shift() ?? null);
    vi.spyOn(EconomyService, 'fetch').mockResolvedValue(EconomyConfig.defaults);
    const onStart = vi.fn();
    const onApplyVerification = vi.fn();
    render(<GoLiveStudioDialog onStart={onStart} onClose={() => {}} onApplyVerification={onApplyVerification} />);
    await user.click(screen.getByRole('button', { name: /Solo Live/ }));
    expect(screen.getByRole('heading', { name: 'Solo Live Setup' })).toBeInTheDocument();
    // Waits for the first read to end. A tap on VIP while it is still loading does nothing, so
    // clicking sooner would bring up no error message.
    await waitFor(() => expect(screen.getByRole('button', { name: 'VIP' })).toHaveAttribute('aria-busy', 'false'));
    await user.click(screen.getByRole('button', { name: 'VIP' }));
    expect(screen.getByText("Couldn't check your VIP eligibility. Check your connection and retry.")).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await user.click(await screen.findByRole('button', { name: 'Get Creator Verification' }));
    expect(onApplyVerification).toHaveBeenCalledOnce();
    // The dialog is given no reads of its own, so this checks the default one, which has to ask
    // for a fresh answer.
    expect(force).toHaveBeenCalledWith({ force: true });
    // Ticket prices go with VIP access, which this user was not given, so the group must be
    // absent.
    expect(screen.queryByRole('group', { name: 'Ticket Price:' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Start Live' }));
    // Neither the failed read nor the refused VIP taps leave a trace in the arguments: the stream
    // starts public, with both prices at 0.
    expect(onStart).toHaveBeenCalledWith({ mode: 'solo', title: 'Live Stream', isVip: false, ticketPrice: 0, isPremiumLive: false, unlockGiftPrice: 0 });
  });
});
