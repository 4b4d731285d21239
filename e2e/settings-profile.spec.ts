import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { discover, notice, openAs } from './callFlow';
import { expectLaidOutAtPhoneWidths, phone } from './layout';
import { devService, signedIn } from './support';

const RAHIM = 'u_1001';
const ARJUN = 'u_1002';
const KARIM = 'u_1003';
const PRIYA = 'u_2002';
const PRIYA_NAME = 'Priya Sharma';
/**
 * Bytes the app and the service accept as a picture. The refusal cases send plain text instead, so
 * the two differ in content alone.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

const suite = (page: Page) => page.locator('.st-screen');
const title = (page: Page) => suite(page).getByRole('heading', { level: 1 });
/**
 * Gives the raw stored string, or null when the key is absent. The key travels as an argument
 * because the callback runs in the browser and cannot see the test's variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Opens a view directly, without walking through the menu. The main navigation is awaited first,
 * because the hook is reached with `!` and the call would throw if the app had not yet set it up.
 */
async function openAt(page: Page, view: string) {
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await page.evaluate((v) => window.__tirosel!.holder.openSettingsView(v), view);
  await expect(suite(page)).toBeVisible();
}

/**
 * Holds only for a view that was opened directly. From a view stacked on another, Back returns to
 * the one below and the count of 0 would not be reached.
 */
async function closeSuite(page: Page) {
  await suite(page).getByRole('button', { name: 'Back' }).click();
  await expect(suite(page)).toHaveCount(0);
}

const laidOut = (page: Page) => expectLaidOutAtPhoneWidths(page, { bar: suite(page).locator('.st-bar'), body: suite(page).locator('.st-scroll') });

/** Picks a file through the page's own picker, started by the tap. */
async function pickFile(page: Page, tap: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is registered before the tap and not awaited yet: a chooser opened during the tap
  // would otherwise be missed, while awaiting it here would block the tap that opens it.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

test.beforeEach(async () => {
  // Tests take the first recorded request and count album photos, so anything left by an earlier
  // test would change their results.
  await devService.reset();
});

test('edit and save: the stand-in keeps the body, the socket the name, a new screen shows it; a 401 refusal keeps the session', async ({ browser }) => {
  const { page } = await signedIn(browser, RAHIM, {}, phone(390));
  await openAt(page, 'edit_profile');
  await expect(title(page)).toHaveText('Edit Profile');
  // Matched by its start, because the row's accessible name goes on with the number and the
  // binding state.
  const phoneRow = suite(page).getByRole('button', { name: /^Phone/ });
  await expect(phoneRow).toContainText('01712345678 · not verified');
  await expect(phoneRow).toContainText('Bound');
  await expectAccessible(page);
  await laidOut(page);

  const name = suite(page).getByLabel('Name', { exact: true });
  await name.fill('Rahim Edited');
  await suite(page).getByLabel('New tag').fill('Funny');
  await suite(page).getByRole('button', { name: 'Add', exact: true }).click();
  await expect(suite(page).getByRole('list', { name: 'Tags' })).toContainText('Funny');
  await suite(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(notice(page, 'Profile saved successfully!')).toBeVisible();
  await expect(suite(page)).toHaveCount(0);

  // `at(-1)` takes the newest update. Gender and age were not touched in the form, so finding them
  // in the body shows that a save sends the unedited fields too.
  const sent = (await devService.received({ path: '/api/v1/users/profile/update' })).requests.map((r) => r.body as Record<string, unknown>);
  expect(sent.at(-1)).toMatchObject({ userId: RAHIM, nickname: 'Rahim Edited', tags: ['Funny'], gender: 'male', age: 27 });
  // The name also goes out as a socket event, which has no fixed order against the HTTP answer,
  // hence the poll. Looking for the name in the whole list tolerates other identity events.
  await expect
    .poll(async () => (await devService.received({ event: 'user:update_identity' })).events.map((e) => (e.payload as Record<string, unknown>).nickname))
    .toContain('Rahim Edited');

  await openAt(page, 'edit_profile');
  await expect(suite(page).getByLabel('Name', { exact: true })).toHaveValue('Rahim Edited');

  // An introduction of 300 emoji is 600 of the service's 500 units: the counter says so, and the save is refused here, naming the rule.
  const bio = suite(page).getByLabel('Self-introduction');
  // Each of these emoji takes two UTF-16 units, so 240 of them count as 480 and still fit under
  // 500.
  await bio.fill('😀'.repeat(240));
  await expect(suite(page).getByText('480 / 500')).toBeVisible();
  await bio.fill('😀'.repeat(300));
  await expect(suite(page).getByText('600 / 500')).toBeVisible();
  await expectAccessible(page);
  // Counted just before the refused save. The same count afterwards shows that the page stopped
  // the save itself and sent nothing.
  const updates = (await devService.received({ path: '/api/v1/users/profile/update' })).requests.length;
  await suite(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(notice(page, 'Self-introduction can be at most 500 characters.')).toBeVisible();
  expect((await devService.received({ path: '/api/v1/users/profile/update' })).requests).toHaveLength(updates);
  // A short text lets the next save pass the length rule; otherwise it would be refused in the
  // page and never meet the 401 below.
  await bio.fill('Hello');

  // Answered inside the browser, so the service does not see this save. The 401 carries its own
  // message, which the notice must repeat word for word.
  await page.route('**/api/v1/users/profile/update', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'Your session cannot change this profile.' }) }),
  );
  await suite(page).getByRole('button', { name: 'Save Changes' }).click();
  await expect(notice(page, 'Your session cannot change this profile.')).toBeVisible();
  await expect(title(page)).toHaveText('Edit Profile');
  // The view staying open is not enough: the stored token must survive as well, or the next start
  // would find no session.
  expect(await stored(page, 'quovela_token')).not.toBeNull();
});

test('photo, in Bengali: a picked PNG is shown from the service; a text file is refused by the app and the stand-in; a 500 keeps the old photo', async ({ browser }) => {
  const { page, token } = await signedIn(browser, RAHIM, { quovela_language: 'bn' }, phone(320));
  await openAt(page, 'edit_profile');
  await expect(title(page)).toHaveText('প্রোফাইল এডিট');
  await laidOut(page);
  const upload = suite(page).getByRole('button', { name: 'কাস্টম ফটো আপলোড' });
  const photo = suite(page).getByRole('button', { name: 'Change profile photo' });
  // Starts listening before the upload, since the picture may be requested before the notice has
  // been checked. It is awaited further down.
  const fromService = page.waitForRequest((r) => r.url().startsWith(`${devService.url}/uploads/profile/`));
  await pickFile(page, () => upload.click(), { name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(notice(page, 'প্রোফাইল ফটো সফলভাবে আপডেট করা হয়েছে!')).toBeVisible();
  await fromService;
  // Drawn from the service's copy (by the picture cache, or by the browser while the cache still
  // opens after the start); the preview of the picked file is gone.
  const fromServiceCopy = photo.locator('canvas, img[src*="/uploads/profile/"]');
  await expect(fromServiceCopy).toBeVisible();
  await expect(photo.locator('img[src^="blob:"]')).toHaveCount(0);
  // Kept as the reference for the failed upload at the end, which must leave exactly this address
  // in storage.
  const uploaded = await stored(page, 'quovela_avatar');
  expect(uploaded).toContain('/uploads/profile/');

  // Both the name and the MIME type claim a PNG, so only a look at the bytes can lead to this
  // refusal.
  await pickFile(page, () => upload.click(), { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') });
  await expect(notice(page, 'Failed to pick photo: The file is not a picture')).toBeVisible();
  // Sends the same text past the app, with the user's own token, so that the 415 speaks about the
  // content and not about a missing sign-in.
  const direct = await fetch(`${devService.url}/api/v1/user/upload-avatar`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: RAHIM, imageBase64: `data:image/png;base64,${Buffer.from('just some text').toString('base64')}` }),
  });
  expect(direct.status).toBe(415);

  // Set only now, because the first upload had to succeed to give an old photo to fall back on.
  // The body is plain text, so the app must cope with an error that is not JSON.
  await page.route('**/api/v1/user/upload-avatar', (route) => route.fulfill({ status: 500, body: 'down' }));
  // The sheet's gallery row takes the same road as the button.
  await suite(page).getByRole('button', { name: 'Change profile photo' }).click();
  await pickFile(page, () => page.getByRole('dialog', { name: 'Profile photo' }).getByRole('button', { name: 'Choose from Gallery' }).click(), { name: 'me2.png', mimeType: 'image/png', buffer: PNG });
  await expect(notice(page, 'Profile photo could not be uploaded.')).toBeVisible();
  await expect(fromServiceCopy).toBeVisible();
  // The failed pick must leave no local preview behind, or the user would take an unsaved photo
  // for the current one.
  await expect(photo.locator('img[src^="blob:"]')).toHaveCount(0);
  expect(await stored(page, 'quovela_avatar')).toBe(uploaded);
});

test('bindings: a failing read keeps "Loading…"; the Google-made account reads bound and says so; the phone view only informs', async ({ browser }) => {
  // Set before sign-in so that no earlier read can slip past it. With `times: 1` the first read
  // fails and the one after reopening succeeds.
  await devService.fault({ route: 'GET /api/v1/users/me/bindings', mode: 'fail', times: 1 });
  const { page } = await signedIn(browser, ARJUN, {}, phone(390));
  await openAt(page, 'edit_profile');
  // A failed read must not look like "not bound"; the rows stay undecided until an answer arrives.
  await expect(suite(page).getByRole('button', { name: /^Google/ })).toContainText('Loading…');
  await expect(suite(page).getByRole('button', { name: /^Phone/ })).toContainText('Loading…');
  await closeSuite(page);

  await openAt(page, 'edit_profile');
  const google = suite(page).getByRole('button', { name: /^Google/ });
  await expect(google).toContainText('Bound to this account');
  await google.click();
  const dialog = page.getByRole('alertdialog', { name: 'Bind Google' });
  await expect(dialog).toContainText('Google is already bound to this account.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  await suite(page).getByRole('button', { name: /^Phone/ }).click();
  await expect(title(page)).toHaveText('Bind Phone Number');
  // The field drops letters and keeps the plus sign, digits and space: "+880 17abc12" becomes
  // "+880 1712".
  await suite(page).getByLabel('Phone Number').fill('+880 17abc12');
  await expect(suite(page).getByLabel('Phone Number')).toHaveValue('+880 1712');
  await expectAccessible(page);
  await laidOut(page);
  // The phone view lies on top of Edit Profile, so Back uncovers that view and does not close the
  // suite.
  await suite(page).getByRole('button', { name: 'Back' }).click();
  await expect(title(page)).toHaveText('Edit Profile');
});

/**
 * Fills the form but does not submit it, so each caller decides what the payment meets. The
 * document type is left alone, which is why the requests below are expected to carry NID. The
 * verification view must already be open.
 */
async function applyForVerification(page: Page) {
  await suite(page).getByLabel('Legal Full Name').fill('Rahim Uddin');
  await suite(page).getByLabel('Document Number').fill('1995123456789');
  await pickFile(page, () => suite(page).getByRole('button', { name: /^Attach a photo of your document/ }).click(), { name: 'nid.png', mimeType: 'image/png', buffer: PNG });
  await expect(suite(page).getByText('Document photo attached — tap to change.')).toBeVisible();
}

test('verification: fee 300, the document goes as octet-stream, the fee is charged once; short of Diamonds the service says why', async ({ browser }) => {
  // The fee is set before the view opens, because the button label and the hint must both show
  // 300.
  await fetch(`${devService.url}/__test/verification`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ feeDiamonds: 300 }) });
  // The charged balance comes back over the socket, so it is connected first.
  const { page } = await openAs(browser, RAHIM, phone(390));
  await openAt(page, 'verification_apply');
  const submit = suite(page).getByRole('button', { name: 'Submit & Pay 300 Diamonds' });
  // Nothing has been filled in yet, and an application without details or a photo cannot be paid
  // for.
  await expect(submit).toBeDisabled();
  await expect(suite(page)).toContainText('Application fee: 300 Diamonds.');
  await applyForVerification(page);
  await expectAccessible(page);
  await laidOut(page);

  // The browser does not hand multipart bodies to the test: the parts are read as the page builds them.
  await page.evaluate(() => {
    const parts: string[] = [];
    // The page keeps the same array that `append` pushes to, so a later `evaluate` can read what
    // was collected after the submit.
    (window as unknown as { parts: string[] }).parts = parts;
    const append = FormData.prototype.append;
    FormData.prototype.append = function (this: FormData, name: string, value: string | Blob, fileName?: string) {
      // Text parts become `name=value` and files `name:type:filename`, for example
      // `document:application/octet-stream:nid.png`.
      parts.push(typeof value === 'string' ? `${name}=${value}` : `${name}:${value.type}:${fileName ?? ''}`);
      // The original still runs, so the upload really goes out. A missing file name must stay
      // missing: with three arguments `append` takes the Blob form, which rejects a string value.
      Reflect.apply(append, this, fileName === undefined ? [name, value] : [name, value, fileName]);
    } as typeof FormData.prototype.append;
  });
  await submit.click();
  await expect(notice(page, 'Verification application submitted!')).toBeVisible();
  await expect(suite(page).getByRole('heading', { name: 'Application Under Review' })).toBeVisible();
  // An exact comparison: an extra part, a missing one or a changed order fails. The picked file
  // was image/png, yet it must leave as octet-stream.
  expect(await page.evaluate(() => (window as unknown as { parts: string[] }).parts)).toEqual([`userId=${RAHIM}`, 'documentType=NID', 'document:application/octet-stream:nid.png']);
  // The application is a second request after the upload, and carries the path of the uploaded
  // document in place of its bytes.
  const request = (await devService.received({ path: '/api/v1/users/verify/request' })).requests[0]!.body as Record<string, unknown>;
  expect(request).toMatchObject({ realName: 'Rahim Uddin', documentType: 'NID', documentNumber: '1995123456789', idCardPhotoUrl: expect.stringMatching(/^\/uploads\/profile\//) });
  // With one fee of 300 taken, 950 means 1250 before; a second charge would bring it down to 650.
  // Polled because the new balance arrives by socket.
  await expect.poll(() => stored(page, 'quovela_coins')).toBe('950');

  const short = await signedIn(browser, KARIM, {}, phone(390));
  await fetch(`${devService.url}/__test/wallet-balance`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ userId: KARIM, balance: 120 }) });
  await openAt(short.page, 'verification_apply');
  await applyForVerification(short.page);
  // With 120 Diamonds the button can still be pressed: the shortage is found by the service, and
  // its refusal must leave the button usable for another try.
  await suite(short.page).getByRole('button', { name: 'Submit & Pay 300 Diamonds' }).click();
  await expect(notice(short.page, 'Not enough Diamonds: the application fee is 300 Diamonds.')).toBeVisible();
  await expect(suite(short.page).getByRole('button', { name: 'Submit & Pay 300 Diamonds' })).toBeEnabled();
  // Read from the service and not from the page, to show that the refused application took no part
  // of the 120.
  const wallet = await fetch(`${devService.url}/api/v1/wallet/${KARIM}`, { headers: { Authorization: `Bearer ${short.token}` } });
  expect(((await wallet.json()) as Record<string, unknown>).balance).toBe(120);
});

/** The viewer opens Priya's profile from the Discover wall; its album is read as the profile opens. */
async function openPriyasProfile(page: Page) {
  // Owner and viewer pages are open side by side, so the viewer's is brought forward before it is
  // worked.
  await page.bringToFront();
  const card = discover(page).getByRole('button', { name: `Open ${PRIYA_NAME}'s profile` });
  // Centred vertically so that the tap does not land on a card at the edge of the wall; sideways
  // it moves only as far as needed.
  await card.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'nearest' }));
  await card.click();
  return page.getByRole('dialog', { name: 'HostProfileSheet' });
}

test('album: the owner uploads a VIP photo at 100, the viewer sees it locked at 100; deleted, it is gone from both', async ({ browser }) => {
  const owner = (await signedIn(browser, PRIYA, {}, phone(390))).page;
  await openAt(owner, 'album_manage');
  const grid = suite(owner).getByRole('list', { name: 'Your Photo Album' });
  await expect(grid.getByRole('listitem')).toHaveCount(3);
  await expect(suite(owner)).toContainText('3 uploaded');
  await suite(owner).getByRole('switch', { name: 'Lock as VIP Photo' }).check();
  const prices = suite(owner).getByRole('group', { name: 'Unlock Price (Diamonds)' });
  // The preset price is 50, so choosing 100 proves that the choice is sent and tells the new photo
  // from the VIP photo already priced at 50.
  await expect(prices.getByRole('button', { pressed: true })).toHaveText('50');
  await prices.getByRole('button', { name: '100' }).click();
  await pickFile(owner, () => suite(owner).getByRole('button', { name: 'Select & Upload Photo' }).click(), { name: 'vip.png', mimeType: 'image/png', buffer: PNG });
  await expect(notice(owner, 'Photo uploaded to album!')).toBeVisible();
  await expect(grid.getByRole('listitem')).toHaveCount(4);
  // A new photo joins at the end of the grid, and the deletion below relies on that by taking the
  // last item.
  await expect(grid.getByRole('listitem').last()).toContainText('100 Diamonds');
  await expectAccessible(owner);
  await laidOut(owner);

  const viewer = (await signedIn(browser, RAHIM, {}, phone(390))).page;
  const album = (await openPriyasProfile(viewer)).getByRole('list', { name: 'Photo album' });
  await expect(album.getByRole('button', { name: 'Locked VIP photo, 100 Diamonds' })).toBeVisible();

  await owner.bringToFront();
  await grid.getByRole('listitem').last().getByRole('button', { name: 'Delete photo' }).click();
  await expect(notice(owner, 'Photo deleted')).toBeVisible();
  await expect(grid.getByRole('listitem')).toHaveCount(3);
  // The viewer closes the profile and opens it again: the album is read afresh.
  await viewer.getByRole('dialog', { name: 'HostProfileSheet' }).getByRole('button', { name: 'Back' }).first().click();
  await expect(viewer.getByRole('dialog', { name: 'HostProfileSheet' })).toHaveCount(0);
  const again = (await openPriyasProfile(viewer)).getByRole('list', { name: 'Photo album' });
  // Checked before the absence below: once the 50 Diamond photo is visible the album has loaded,
  // so a missing 100 means deleted and not merely unread.
  await expect(again.getByRole('button', { name: 'Locked VIP photo, 50 Diamonds' })).toBeVisible();
  await expect(again.getByRole('button', { name: 'Locked VIP photo, 100 Diamonds' })).toHaveCount(0);
});
