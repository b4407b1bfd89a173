// One order of a conversation for every device, against the real server: messages written
// with the network cut keep the order they were written through a reload and after the link
// returns; a second device of the patient and the phone agree with the server's order; the
// days of a conversation are named between its messages; a concluded conversation says so.
import { expect, test, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { expectAccessible } from './support/axe';
import { button, ops, shown, stack } from './support/homePatient';
import { operator } from './support/onboarding';
import { chat, openThread, ownBubbles, patientWithThread, storedMessages, typeAndSend, type Thread } from './support/conversation';

// The reload without a network needs the offline shell (the other journeys block it).
test.use({ serviceWorkers: 'allow' });

/** The texts of the listed bubbles, top to bottom (the oldest first). */
const listedOrder = (page: Page, texts: readonly string[]) =>
  chat(page)
    .locator('[data-testid="message-own"], [data-testid="message-other"]')
    .evaluateAll(
      (els, known) =>
        els
          .filter((el) => (el as HTMLElement).offsetParent !== null)
          .map((el) => ({ y: el.getBoundingClientRect().y, text: known.find((t) => el.textContent?.includes(t)) ?? '?' }))
          .sort((a, b) => a.y - b.y)
          .map((e) => e.text)
          .filter((t) => t !== '?'),
      texts as string[],
    );

async function shellInstalled(page: Page) {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 20_000 });
}

async function openFromHome(page: Page) {
  await page.waitForFunction(() => (window as any).__drvemo?.stack()[0] === 'dr_vemo.VemoHome', null, { timeout: 20_000 });
  await shown(page, 'home-conversations').getByTestId('conversation-row').first().click();
  await expect(chat(page)).toBeVisible();
}

test('messages written offline keep their order through a reload, beside what another device sent meanwhile', async ({ page, context, browser }) => {
  test.setTimeout(90_000);
  const thread = await patientWithThread('Karibu');
  await openThread(page, thread);
  await shellInstalled(page);
  await context.setOffline(true);
  const written = ['Kwanza', 'Pili', 'Tatu'];
  for (const text of written) {
    await typeAndSend(page, text);
    await page.waitForTimeout(300);
  }
  // Every message is kept on the phone before the reload.
  const kept = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('@outbox/')).map((k) => localStorage.getItem(k)).join('\n'));
  for (const text of written) await expect.poll(kept).toContain(text);
  await page.reload();
  await openFromHome(page);
  const all = ['Karibu', 'Baadaye', ...written];
  await expect.poll(() => listedOrder(page, all)).toEqual(['Karibu', ...written]);

  // The same patient on a second device sends while the first is still offline.
  const other = await browser.newContext({ serviceWorkers: 'block' });
  const second = await other.newPage();
  await openThread(second, thread);
  await typeAndSend(second, 'Baadaye');
  await expect(ownBubbles(second).filter({ hasText: 'Baadaye' }).getByTestId('state-sent')).toBeVisible();

  // Back online: what the server had first is listed first, the phone's own after it, as written.
  await context.setOffline(false);
  await expect(ownBubbles(page).filter({ hasText: 'Baadaye' })).toBeVisible({ timeout: 20_000 });
  expect(await listedOrder(page, all)).toEqual(['Karibu', 'Baadaye', ...written]);
  await expect(ownBubbles(page).getByTestId('state-sent')).toHaveCount(4, { timeout: 30_000 });
  const server = (await storedMessages(thread)).map((m) => String(m.text));
  expect(server).toEqual(['Karibu', 'Baadaye', ...written]);
  await expect.poll(() => listedOrder(page, all)).toEqual(server);
  await expect.poll(() => listedOrder(second, all)).toEqual(server);
  await other.close();
});

/** A fresh id for a document or a write. */
const randomId = () => randomUUID().replace(/-/g, '');

/** Writes a message of the doctor stamped at `at` (the operator may set any time). */
async function doctorMessageAt(thread: Thread, text: string, at: number) {
  const id = `m${randomId()}`;
  await operator().connection.request('write', {
    writeId: randomId(),
    writes: [
      {
        type: 'set',
        path: `conversations/${thread.conversationId}/messages/${id}`,
        data: { _id: id, text, sender_id: thread.doctorUid, user: { _id: thread.doctorUid }, createdAt: { __ts: at * 1000 } },
      },
    ],
  });
}

test('the days of a conversation are named between its messages; a blank message is refused', async ({ page }) => {
  // The days are counted from now in the local calendar: a run that could cross midnight (as long
  // as the test may take) waits for it first.
  const RUN_MS = 90_000;
  test.setTimeout(2 * RUN_MS);
  const midnight = new Date();
  midnight.setHours(24, 0, 0, 0);
  if (midnight.getTime() - Date.now() < RUN_MS) await page.waitForTimeout(midnight.getTime() - Date.now() + 1_000);
  const thread = await patientWithThread('');
  const now = new Date();
  const daysAgo = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - n, 10, 30).getTime();
  await doctorMessageAt(thread, 'Siku tatu zilizopita', daysAgo(3));
  await doctorMessageAt(thread, 'Jana asubuhi', daysAgo(1));
  await openThread(page, thread);
  await typeAndSend(page, 'Leo nimepona');
  await expect(ownBubbles(page).getByTestId('state-sent')).toBeVisible();
  const third = new Date(daysAgo(3));
  // The list is inverted: its elements stand newest first; the screen shows them top to bottom.
  const daysShown = () =>
    shown(page, 'day-separator').evaluateAll((els) => els.sort((a, b) => a.getBoundingClientRect().y - b.getBoundingClientRect().y).map((el) => el.textContent));
  await expect
    .poll(daysShown)
    .toEqual([`${third.getDate()}/${third.getMonth() + 1}/${third.getFullYear()}`, 'Jana', 'Leo']);
  expect(await listedOrder(page, ['Siku tatu', 'Jana asubuhi', 'Leo nimepona'])).toEqual(['Siku tatu', 'Jana asubuhi', 'Leo nimepona']);

  await typeAndSend(page, '   \n  ');
  await expect(page.getByTestId('toast').filter({ hasText: 'Please enter a valid message' }).first()).toBeVisible();
  await page.waitForTimeout(500);
  expect((await storedMessages(thread)).filter((m) => m.sender_id === thread.patient.uid)).toHaveLength(1);
});

test('a concluded conversation says so in place of the input bar, leads to a new complaint, and the server stores nothing more in it', async ({ page }) => {
  const thread = await patientWithThread('Umepona, kwaheri');
  await openThread(page, thread);
  await expect(shown(page, 'message-field')).toBeVisible();
  await ops('conclude-conversation', thread.conversationId);
  const closed = shown(page, 'conversation-closed');
  await expect(closed).toContainText('Mazungumzo haya yamefungwa.');
  await expect(shown(page, 'message-field')).toHaveCount(0);
  await expectAccessible(page, 'a concluded conversation');
  // Nothing the phone still holds can land in it either.
  const written = thread.patient.client.db
    .batch()
    .set(thread.patient.client.db.doc(`conversations/${thread.conversationId}/messages/late${randomId()}`), {
      text: 'Bado nina swali', sender_id: thread.patient.uid, user: { _id: thread.patient.uid }, createdAt: thread.patient.client.db.serverTimestamp(),
    })
    .commit();
  await expect(written).rejects.toMatchObject({ code: 'db/permission-denied' });
  expect((await storedMessages(thread)).map((m) => m.text)).toEqual(['Umepona, kwaheri']);
  await button(page, 'Tuma lalamiko jipya').click();
  await expect.poll(() => stack(page)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.ConversationThread', 'dr_vemo.NewComplaint']);
});
