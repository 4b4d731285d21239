import { expect, test, type Page } from '@playwright/test';
import { callControl } from '../dev-service/src/calls';
import { answeredCall, callScreen, notice, openAs, openAsWith, press } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone, type Layers } from './layout';
import { devService, pauseClock } from './support';

const RAHIM = 'u_1001';
const NUSRAT = 'u_2001';
const calls = callControl(devService.url);
// Each screen shows its own notice, so a notice left from the screen before is never measured.
const trialText = (minutes: number) => `First ${minutes} minutes FREE — then 120 Diamonds/min`;

async function say(page: Page, text: string): Promise<void> {
  const screen = callScreen(page);
  await press(page, screen, 'Chat');
  await screen.getByRole('textbox', { name: 'Message' }).fill(text);
  await press(page, screen, 'Send message');
  await expect(screen.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
}

/** The call screen's layers that must never cover each other, with the chat field closed or open. */
const SCREENS: readonly { name: string; trialMinutes: number; open: (page: Page) => Promise<void>; layers: (page: Page, notice: string) => Layers }[] = [
  {
    name: 'chat closed',
    trialMinutes: 2,
    open: async () => {},
    layers: (page, text) => {
      const screen = callScreen(page);
      return {
        'top bar': screen.locator('.call-top'),
        snackbar: notice(page, text),
        chat: screen.getByRole('log', { name: 'Call chat' }),
        reactions: screen.getByRole('group', { name: 'Quick reactions' }),
        'self view': screen.getByTestId('local-preview'),
        dock: screen.getByRole('toolbar', { name: 'Call controls' }),
      };
    },
  },
  {
    name: 'chat open',
    trialMinutes: 3,
    open: (page) => press(page, callScreen(page), 'Chat'),
    layers: (page, text) => {
      const screen = callScreen(page);
      return {
        'top bar': screen.locator('.call-top'),
        snackbar: notice(page, text),
        chat: screen.getByRole('log', { name: 'Call chat' }),
        'chat field': screen.locator('form').filter({ has: page.getByRole('textbox', { name: 'Message' }) }),
        'self view': screen.getByTestId('local-preview'),
        dock: screen.getByRole('toolbar', { name: 'Call controls' }),
      };
    },
  },
];

test.beforeEach(async () => {
  await devService.reset();
});

test("the call screen's dock, snackbar, chat, reactions and self view never overlap, laid out at every phone width", async ({ browser }) => {
  // The trial notice is shown on cue below, not at the call's start.
  await calls.trialUsed(RAHIM);
  const [caller, host] = await Promise.all([
    openAsWith(browser, RAHIM, { context: phone(390), prepare: (context) => context.clock.install() }),
    openAs(browser, NUSRAT),
  ]);
  await answeredCall(caller.page, host.page, 'Nusrat Jahan');
  await say(host.page, 'Hello from Sylhet, the tea is ready and the rain has stopped at last');
  await say(caller.page, 'Hi!');
  await expect(callScreen(caller.page).getByRole('log', { name: 'Call chat' }).getByRole('paragraph')).toHaveCount(2);

  const top = callScreen(caller.page).locator('.call-top');
  await expectLaidOutAtPhoneWidths(
    caller.page,
    { 'name and status': top.locator('.call-top__who'), 'follow toggle': top.getByRole('button', { name: 'Follow' }), 'price, coins and report': top.locator('.call-top__side > *') },
    { apart: ['price, coins and report'] },
  );
  // The caller's clock stands still from here, so each notice stays up while it is measured at every width.
  await pauseClock(caller.page);
  for (const screen of SCREENS) {
    await test.step(screen.name, async () => {
      await screen.open(caller.page);
      // A trial notice as the call's start shows it.
      await devService.emit('billing:trial_started', { trialMinutes: screen.trialMinutes, trialDiscountPercent: 100, pricePerMinute: 120 }, RAHIM);
      const text = trialText(screen.trialMinutes);
      await expect(notice(caller.page, text)).toBeVisible();
      await expectLaidOutAtPhoneWidths(caller.page, screen.layers(caller.page, text));
    });
  }
});
