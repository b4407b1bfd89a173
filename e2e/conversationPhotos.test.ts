// Photos in the conversation, against the real server: from the library (scaled down when
// large, with the typed text), from the camera (Chromium's fake camera), a refused upload
// retried, a photo shown while it is prepared, uploads that outlive the screen, a lost
// answer and a reload without a network, and a file that is not a photo refused.
import { expect, test, type Page } from '@playwright/test';
import { execSync } from 'node:child_process';
import { makePng } from '../server/uploads/testImages';
import { expectAccessible } from './support/axe';
import { button, expectToast, shown } from './support/homePatient';
import { chat, openThread, ownBubbles, patientWithThread, storedMessages, type Thread } from './support/conversation';

/**
 * Kept in alphabetical order because the test compares it with the sorted keys of a stored
 * message. The comparison is exact, so a field added to or dropped from photo messages fails until
 * this list follows.
 */
const PHOTO_FIELDS = ['_id', 'conversation_id', 'createdAt', 'image', 'notification_token', 'read', 'recipient_id', 'recipient_type', 'sender_id', 'text', 'user', 'username'];

// Applies to the whole file. The fake device flag gives the page a video stream without hardware,
// and the fake UI flag answers the camera prompt by itself. CHROMIUM_PATH wins when set; otherwise
// the shell looks for chromium, then chromium-browser, and if neither is installed execSync throws
// while the file loads, so no test here starts.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/**
 * Goes through the app's own photo dialog and returns once the file is handed over, not once it is
 * sent. Callers wait for the toast, bubble or stored message they need. The dialog's text and
 * accessibility are checked on every call.
 */
async function chooseFromLibrary(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await shown(page, 'photo-button').click();
  await expect(page.getByText('Piga picha au chagua kutoka kwenye simu.')).toBeVisible();
  await expectAccessible(page, 'the photo dialog');
  // The wait is started before the click and awaited after it; the chooser event could otherwise
  // fire before anyone listens, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Chagua picha').click();
  await (await chooser).setFiles(file);
}

/**
 * Reads what the server holds, not what the screen shows. The sender filter leaves out the
 * doctor's messages, and the image filter leaves out the patient's plain text.
 */
const ownPhotos = async (thread: Thread) => (await storedMessages(thread)).filter((m) => m.sender_id === thread.patient.uid && m.image);

/** The natural size of a stored photo, as the browser decodes it. */
const photoSize = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve, reject) => {
        const image = new Image();
        // Both handlers are set before src starts the load. A photo that cannot be fetched or
        // decoded rejects, so the test fails there instead of waiting for a size that never comes.
        image.onload = () => resolve([image.naturalWidth, image.naturalHeight]);
        image.onerror = reject;
        image.src = src;
      }),
    url,
  );

test('a large library photo goes up scaled to 1,600 px with the typed text, as its own message', async ({ page }) => {
  const thread = await patientWithThread();
  await openThread(page, thread);
  // The text is typed before the photo is chosen, and the send button is never pressed for it: the
  // photo takes it along, which is why the field must be empty afterwards.
  await shown(page, 'message-field').fill('Hii ni picha ya upele');
  await chooseFromLibrary(page, { name: 'upele.png', mimeType: 'image/png', buffer: makePng(2400, 1800, [180, 120, 90]) });
  await expectToast(page, 'Uploading image');
  await expectToast(page, 'Image uploaded');
  const bubble = ownBubbles(page).filter({ has: page.getByTestId('message-image') });
  await expect(bubble.getByTestId('state-sent')).toBeVisible();
  await expect(bubble).toContainText('Hii ni picha ya upele');
  await expect(shown(page, 'message-field')).toHaveValue('');

  const [photo] = await ownPhotos(thread);
  // The id is taken out because PHOTO_FIELDS does not list it; what remains is the field set that
  // gets compared.
  const { id, ...fields } = photo;
  void id;
  expect(Object.keys(fields).sort()).toEqual(PHOTO_FIELDS);
  expect(fields.text).toBe('Hii ni picha ya upele');
  // The 1 that opens the third group makes this a version 1 UUID, the time-based kind; a random
  // version 4 name would not match.
  expect(String(fields.image)).toMatch(/conversation_media\/[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
  // The longer side sets the scale: 2400 to 1600 is a factor of 2/3, so 1800 becomes 1200 and the
  // proportions hold.
  expect(await photoSize(page, String(fields.image))).toEqual([1600, 1200]);

  // The next text message carries no photo; the photo opens over the whole screen.
  await shown(page, 'message-field').fill('Na hii ni maandishi tu');
  await shown(page, 'send-button').click();
  await expect(ownBubbles(page).filter({ hasText: 'Na hii ni maandishi tu' }).getByTestId('state-sent')).toBeVisible();
  const text = (await storedMessages(thread)).find((m) => m.text === 'Na hii ni maandishi tu');
  expect(text).not.toHaveProperty('image');
  // Opened by keyboard, the viewer is a modal dialog from its first frame (no fade first),
  // holding focus; Escape closes it and focus goes back to the photo.
  const opener = bubble.getByRole('button', { name: 'Fungua picha' });
  // Focus is put on the photo itself so that Enter opens it, and so the check after Escape has a
  // known element to find focus back on.
  await opener.focus();
  await page.keyboard.press('Enter');
  const viewer = page.getByRole('dialog', { name: 'Picha' });
  // Read once, without retrying: a polled check would pass as soon as a short fade had ended. The
  // subtree option also counts animations on elements inside the dialog.
  expect(await viewer.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
  await expect(viewer.getByRole('button', { name: 'Funga picha' })).toBeFocused();
  await expect(shown(page, 'photo-viewer')).toBeVisible();
  // Checked once the modal's fade-in has made it a dialog.
  await expect(page.getByRole('dialog', { name: 'Picha' })).toBeVisible();
  await expectAccessible(page, 'a photo over the whole screen');
  // Tab must leave focus on the close button; if it moved to the conversation behind, the dialog
  // would not be holding it.
  await page.keyboard.press('Tab');
  await expect(viewer.getByRole('button', { name: 'Funga picha' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(opener).toBeFocused();
  await opener.click();
  await button(page, 'Funga picha').click();
  await expect(shown(page, 'photo-viewer')).toHaveCount(0);
});

test('a photo from the camera: the preview with its shutter, then the photo sent', async ({ page }) => {
  const thread = await patientWithThread();
  await openThread(page, thread);
  await shown(page, 'photo-button').click();
  await button(page, 'Piga picha').click();
  await expect(shown(page, 'camera-mode')).toBeVisible();
  await expect(page.locator('video')).toBeVisible();
  // A visible video element may still be blank. readyState 2 means a current frame is there, and a
  // width above zero means its size is known, so the shutter has a picture to take.
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
  await expectAccessible(page, 'camera mode');
  await shown(page, 'shutter').click();
  await expect(chat(page)).toBeVisible();
  await expectToast(page, 'Image uploaded');
  await expect(ownBubbles(page).filter({ has: page.getByTestId('message-image') }).getByTestId('state-sent')).toBeVisible();
  const photos = await ownPhotos(thread);
  expect(photos).toHaveLength(1);
  expect(photos[0].text).toBe('');
  const [width, height] = await photoSize(page, String(photos[0].image));
  // Only the upper bound is checked, since the size of the fake camera's picture is not set here.
  expect(Math.max(width, height)).toBeLessThanOrEqual(1600);
});

test('a photo the server refuses is marked not sent with the toast; a tap sends it, with the text then in the field, once', async ({ page }) => {
  const thread = await patientWithThread();
  await openThread(page, thread);
  let refuseNext = true;
  // The first upload is answered here with 429 and never reaches the server; the flag is then
  // down, so later ones pass through. Unlike a dropped connection, this refusal is shown to the
  // patient and waits for a tap.
  await page.route('**/uploads/o/**', (route) => {
    if (!refuseNext) return route.continue();
    refuseNext = false;
    return route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ error: { code: 'storage/quota-exceeded', message: 'enough for today' } }) });
  });
  await chooseFromLibrary(page, { name: 'jeraha.png', mimeType: 'image/png', buffer: makePng(300, 200) });
  await expectToast(page, 'Error uploading Image');
  const failed = chat(page).getByTestId('message-retry');
  await expect(failed).toContainText('Picha haijatumwa. Gusa kujaribu tena.');
  await expectAccessible(page, 'the conversation with a photo not sent');
  // Typed after the photo has failed, so the stored text shows that a retry takes what is in the
  // field at the tap, not what was there when the photo was chosen.
  await shown(page, 'message-field').fill('Imeshindwa mara ya kwanza');
  expect(await ownPhotos(thread)).toHaveLength(0);
  await failed.click();
  await expect(ownBubbles(page).filter({ has: page.getByTestId('message-image') }).getByTestId('state-sent')).toBeVisible();
  await expect(chat(page).getByTestId('message-retry')).toHaveCount(0);
  const photos = await ownPhotos(thread);
  // One comparison covers both rules: a second copy would make the list longer, and a retry
  // without the field's text would change its entry.
  expect(photos.map((p) => p.text)).toEqual(['Imeshindwa mara ya kwanza']);
});

test('a photo shows as being prepared the moment it is chosen, before anything goes up', async ({ page }) => {
  const thread = await patientWithThread();
  await openThread(page, thread);
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/uploads/o/')) uploads.push(request.url());
  });
  // A slow phone: scaling a large photo takes seconds there.
  const cdp = await page.context().newCDPSession(page);
  // Eight times slower keeps the preparing state on screen long enough to be seen. The rate goes
  // back to 1 below so the upload itself can finish within its timeout.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await chooseFromLibrary(page, { name: 'kubwa.png', mimeType: 'image/png', buffer: makePng(3200, 2400, [90, 140, 200]) });
  const preparing = shown(page, 'photo-preparing');
  await expect(preparing).toBeVisible();
  expect(uploads).toEqual([]);
  await expect(ownBubbles(page).first().locator('[aria-label*="Picha inaandaliwa"]')).toHaveCount(1);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(ownBubbles(page).filter({ has: page.getByTestId('message-image') }).getByTestId('state-sent')).toBeVisible({ timeout: 20_000 });
  expect(await ownPhotos(thread)).toHaveLength(1);
});

test('an upload under way survives going back; one whose answer was lost goes again to the same path and is stored once', async ({ page }) => {
  test.setTimeout(60_000);
  const thread = await patientWithThread();
  await openThread(page, thread);
  const paths: string[] = [];
  let loseAnswer = true;
  await page.route('**/uploads/o/**', async (route) => {
    // Recorded before the answer is lost, so the failed attempt counts too: one loss and one retry
    // give two entries but a single distinct path.
    paths.push(new URL(route.request().url()).pathname);
    if (!loseAnswer) return route.continue();
    // Cleared before the first await, so a retry arriving while this request is still being
    // handled is let through.
    loseAnswer = false;
    // The server stores the photo, the answer never reaches the phone.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await chooseFromLibrary(page, { name: 'mkono.png', mimeType: 'image/png', buffer: makePng(400, 300) });
  await expect(shown(page, 'photo-uploading').or(shown(page, 'photo-preparing'))).toBeVisible();
  await page.goBack();
  // The thread is no longer on screen after going back, so the server is polled instead of a
  // bubble.
  await expect.poll(async () => (await ownPhotos(thread)).length, { timeout: 20_000 }).toBe(1);
  expect(paths.length).toBeGreaterThanOrEqual(2);
  expect(new Set(paths).size).toBe(1);
  // The poll above stops at the first stored photo; this pause gives a late duplicate time to
  // appear before the count is repeated.
  await page.waitForTimeout(1_500);
  expect(await ownPhotos(thread)).toHaveLength(1);
  await shown(page, 'home-conversations').getByTestId('conversation-row').first().click();
  await expect(ownBubbles(page).filter({ has: page.getByTestId('message-image') }).getByTestId('state-sent')).toBeVisible();
  await expect(ownBubbles(page)).toHaveCount(1);
});

test.describe('without a network', () => {
  // The reload without a network needs the offline shell (the other journeys block it).
  test.use({ serviceWorkers: 'allow' });

  test('a photo chosen offline waits with its bubble, survives a reload, and is sent once when the link returns', async ({ page, context }) => {
    test.setTimeout(90_000);
    const thread = await patientWithThread();
    await openThread(page, thread);
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 20_000 });
    const paths = new Set<string>();
    page.on('request', (request) => {
      if (request.url().includes('/uploads/o/')) paths.add(new URL(request.url()).pathname);
    });
    await context.setOffline(true);
    await chooseFromLibrary(page, { name: 'upele.png', mimeType: 'image/png', buffer: makePng(500, 400, [200, 90, 90]) });
    const waiting = ownBubbles(page).filter({ has: page.getByTestId('photo-uploading') });
    await expect(waiting.getByTestId('state-sending')).toBeVisible();
    // Checks for something absent pass at once, so the pause gives a wrong error toast or retry
    // mark time to show up.
    await page.waitForTimeout(1_500);
    await expect(page.getByTestId('toast').filter({ hasText: 'Error uploading Image' })).toHaveCount(0);
    await expect(chat(page).getByTestId('message-retry')).toHaveCount(0);
    // Kept on the phone, photo and all, before the page goes away.
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => /^@outbox\/.+\/photo\//.test(k)).length)).toBe(1);

    await page.reload();
    // The reload starts the app over at its home screen, so the thread has to be opened again from
    // the conversation list.
    await page.waitForFunction(() => (window as any).__drvemo?.stack()[0] === 'dr_vemo.VemoHome', null, { timeout: 20_000 });
    await shown(page, 'home-conversations').getByTestId('conversation-row').first().click();
    // The locator is evaluated afresh after the reload. With the network still cut, the image can
    // only come from what the phone kept.
    await expect(waiting.getByTestId('message-image')).toBeVisible();
    expect(await ownPhotos(thread)).toHaveLength(0);

    await context.setOffline(false);
    const sent = ownBubbles(page).filter({ has: page.getByTestId('message-image') }).getByTestId('state-sent');
    await expect(sent).toBeVisible({ timeout: 30_000 });
    await expect(ownBubbles(page)).toHaveCount(1);
    const photos = await ownPhotos(thread);
    expect(photos).toHaveLength(1);
    // Compares file names only: the last path segment of each upload against that of the stored
    // image with its query cut off. The set was filled from before the reload, so a new name
    // chosen after it would show as a second entry.
    expect([...paths].map((p) => p.split('/').pop())).toEqual([String(photos[0].image).split('/').pop()!.split('?')[0]]);
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('@outbox/') && k.includes('/photo/')).length)).toBe(0);
  });
});

test('a file that is not a photo is refused with a clear note and nothing is stored', async ({ page }) => {
  const thread = await patientWithThread();
  await openThread(page, thread);
  let uploads = 0;
  page.on('request', (request) => {
    if (request.url().includes('/uploads/o/')) uploads++;
  });
  await chooseFromLibrary(page, { name: 'barua.txt', mimeType: 'text/plain', buffer: Buffer.from('si picha') });
  await expectToast(page, 'Faili hili si picha. Chagua picha.');
  await page.waitForTimeout(500);
  expect(uploads).toBe(0);
  // Counts every message of the patient, not just those with an image, so an empty message left
  // behind by the refused file would fail here too.
  expect((await storedMessages(thread)).filter((m) => m.sender_id === thread.patient.uid)).toHaveLength(0);
});
