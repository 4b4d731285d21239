/*
 * Exercises the Community Groups page and the voice rooms of its groups against the dev service,
 * starting from the Me tab as openGroups does. The first test walks one user through searching,
 * filtering, joining and creating, and compares what the page shows with the requests the service
 * received. Its steps build on each other: the recorded reads and joins add up over the whole
 * test, so an added step that sends one changes the later expectations. The second test puts two
 * users into the same room and checks that a seat and its sound reach the other side.
 */
import { expect, test, type Page } from '@playwright/test';
import { GROUPS_JOIN_PATH, GROUPS_PATH } from '../src/models/apiPaths/groups';
import { expectAccessible } from './a11y';
import { openAs, tabs } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { expectGrowing } from './liveMediaPage';
import { devService } from './support';

const RAHIM = 'u_1001';
const SUMAIYA = 'u_2005';

test.beforeEach(async () => {
  await devService.reset();
});

const groups = (page: Page) => page.getByRole('region', { name: 'Community Groups' });
const list = (page: Page) => groups(page).getByRole('list', { name: 'Groups' });
const row = (page: Page, name: string) => list(page).getByRole('listitem').filter({ hasText: name });
const room = (page: Page) => page.getByRole('region', { name: 'Party room', exact: true });
/**
 * A query by path can also return requests to deeper paths, so the filter keeps the list reads and
 * leaves out the likes of joins.
 */
const reads = async () => (await devService.received({ path: GROUPS_PATH })).requests.filter((r) => r.path === GROUPS_PATH);
/**
 * Reduces the requests to their actions in the order received, such as ['join', 'leave']. A
 * request without a body gives `undefined` and so still counts.
 */
const joins = async () => (await devService.received({ path: GROUPS_JOIN_PATH })).requests.map((r) => (r.body as Record<string, unknown> | null)?.action);

/** From the Me tab's feature grid, as a user gets there. */
async function openGroups(page: Page): Promise<void> {
  // With two users open, the page about to be driven is brought to the front, since browsers may
  // slow down pages in the background.
  await page.bringToFront();
  // The word boundary keeps the pattern from matching a tab such as "Messages", while still
  // allowing more text after "Me".
  await tabs(page).getByRole('button', { name: /^Me\b/ }).click();
  await page.getByRole('button', { name: /^Community Groups/ }).click();
  await expect(groups(page)).toBeVisible();
}

/** Inbound audio energy over every voice the page receives. */
const energy = (page: Page) => () =>
  page.evaluate(async () => {
    // The cast reaches a field that the holder's public type does not offer. Without media or
    // peers the loop does not run and the total is 0.
    const media = window.__tirosel!.holder.media.current as unknown as { liveViewerPeers: RTCPeerConnection[] } | null;
    let total = 0;
    for (const pc of media?.liveViewerPeers ?? []) {
      (await pc.getStats()).forEach((s: Record<string, unknown>) => {
        // `totalAudioEnergy` is cumulative for a stream, so the sum rises while sound arrives and
        // stands still in silence. That makes growth between two readings the sign of a live
        // voice.
        if (s.type === 'inbound-rtp' && s.kind === 'audio' && typeof s.totalAudioEnergy === 'number') total += s.totalAudioEnergy;
      });
    }
    return total;
  });

test('groups: search, a category read, join and leave, a refused join, a group made on the device, and a guest who sends nothing', async ({ browser }) => {
  test.setTimeout(60_000);
  const { page } = await openAs(browser, RAHIM, phone(390));
  await openGroups(page);
  await expect(row(page, 'Dhaka JAM Room')).toBeVisible();
  // The read names the token's own user and carries the token.
  expect((await reads()).map((r) => [r.query, r.userId])).toEqual([[{ category: 'All', userId: RAHIM }, RAHIM]]);
  await expectAccessible(page, '.groups');
  await expectLaidOutAtPhoneWidths(page, { bar: groups(page).locator('header'), chips: groups(page).getByRole('group', { name: 'Categories' }), list: list(page) });

  // Lower-case 'jam' has to find 'Dhaka JAM Room', so case is ignored. Searching sends no read
  // either: the list of reads checked after the Music tap holds just All and Music.
  await groups(page).getByRole('searchbox', { name: 'Search groups' }).fill('jam');
  await expect(list(page).getByRole('listitem')).toHaveCount(1);
  await expect(row(page, 'Dhaka JAM Room')).toBeVisible();
  await groups(page).getByRole('searchbox', { name: 'Search groups' }).fill('');

  await groups(page).getByRole('button', { name: 'Music', exact: true }).click();
  await expect.poll(async () => (await reads()).map((r) => r.query.category)).toEqual(['All', 'Music']);
  await expect(list(page).getByRole('listitem')).toHaveCount(2);

  // Two quick taps: join, then leave, and the pill ends on Join.
  const pill = row(page, 'Rabindra Sangeet Circle').getByRole('button', { name: /^Join(ed)? / });
  // The locator's pattern fits both "Join …" and "Joined …", so it finds the same pill after its
  // label flips. The second tap does not wait for the first answer, and the service must still
  // receive join before leave.
  await pill.click();
  await pill.click();
  await expect.poll(joins).toEqual(['join', 'leave']);
  await expect(pill).toHaveText('Join');

  // A refused join puts the pill back.
  await devService.fault({ route: `POST ${GROUPS_JOIN_PATH}`, mode: 'fail' });
  await pill.click();
  // The failed request is recorded too and makes the third. Waiting for it ensures the tap was
  // really sent before the pill's text is judged.
  await expect.poll(async () => (await joins()).length).toBe(3);
  await expect(pill).toHaveText('Join');

  // A "Lifestyle" group made under Music is kept but filtered out of view.
  await groups(page).getByRole('button', { name: 'Create group' }).click();
  const sheet = page.getByRole('dialog', { name: 'CreateGroupSheet' });
  await sheet.getByRole('textbox', { name: 'Group Name' }).fill('Morning Walkers');
  await sheet.getByRole('combobox', { name: 'Category' }).selectOption('Lifestyle');
  await expectAccessible(page, '.pushed-overlay');
  await expectLaidOutAtPhoneWidths(page, { sheet: sheet.locator('form') });
  await sheet.getByRole('button', { name: 'Publish Group' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByText('Group "Morning Walkers" created successfully!')).toBeVisible();
  await expect(list(page).getByRole('listitem')).toHaveCount(2);
  await expect(row(page, 'Morning Walkers')).toHaveCount(0);
  await groups(page).getByRole('button', { name: 'All', exact: true }).click();
  // The next read is the service's list: the group made here is not on it.
  await expect(row(page, 'Friday Adda')).toBeVisible();
  // The visible 'Friday Adda' just before shows that the new list is in place; otherwise the
  // absence could merely mean that it was still loading.
  await expect(row(page, 'Morning Walkers')).toHaveCount(0);

  // Once the stored id is a guest's, a chip reads nothing and a pill does not react.
  await page.evaluate(() => window.__tirosel!.StorageService.saveUserId('guest_77'));
  // Counted after the id has changed, so the final comparison covers just what is done as a guest.
  const before = { reads: (await reads()).length, joins: (await joins()).length };
  await groups(page).getByRole('button', { name: 'Popular', exact: true }).click();
  await expect(groups(page).getByRole('button', { name: 'Popular', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(row(page, 'Friday Adda')).toBeVisible();
  await row(page, 'Friday Adda').getByRole('button', { name: /^Join(ed)? / }).click();
  await expect(row(page, 'Friday Adda').getByRole('button', { name: /^Join(ed)? / })).toHaveText('Join');
  // The counts are taken again after `idle()` has resolved, and must equal the earlier ones
  // although a chip and a pill were tapped.
  await page.evaluate(() => window.__tirosel!.holder.idle());
  expect({ reads: (await reads()).length, joins: (await joins()).length }).toEqual(before);
});

test("two members in one group's voice room: a seat taken by one is heard by the other", async ({ browser }) => {
  test.setTimeout(60_000);
  const a = await openAs(browser, RAHIM, phone(390));
  const b = await openAs(browser, SUMAIYA, phone(390));
  for (const { page } of [a, b]) {
    await openGroups(page);
    await row(page, 'Dhaka JAM Room').getByRole('button', { name: 'Voice room of Dhaka JAM Room' }).click();
    await expect(room(page)).toHaveAttribute('data-phase', 'joined', { timeout: 15_000 });
    // Both users must report the same room id, which shows that the room belongs to the group and
    // is not a new one for each visitor.
    await expect(room(page)).toHaveAttribute('data-room-id', 'group_g_dhaka_jam');
  }
  await a.page.bringToFront();
  await room(a.page).locator('[data-seat="4"]').click();
  await expect(room(b.page).locator('[data-seat="4"]')).toHaveAccessibleName(/Seat 4: Rahim/);
  // The second user takes no seat and only listens, so rising energy on that page has to come from
  // the first user's microphone.
  await expectGrowing(energy(b.page));
});
