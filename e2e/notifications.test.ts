// Web Push in Chromium: after the first complaint the patient allows notifications, the app
// subscribes, a doctor's message becomes a push that the service worker shows, and its click
// opens the conversation. Chromium's own push service is out of reach: the subscription's
// endpoint is a local stand-in (the browser's PushManager hands it out), and what reaches the
// stand-in is decrypted and delivered to the worker through the DevTools protocol.
import { expect, test } from '@playwright/test';
import { pushService } from '../server/notify/standins';
import { E2E_PORT } from './support/env';
import { button, createPatient, opsOn, openHomeAs, startPersonalComplaint, startPrivateServer, storedComplaints, uniqueEmail, type PrivateServer } from './support/homePatient';

test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

const PORT = E2E_PORT + 573;
let server: PrivateServer;
let push: Awaited<ReturnType<typeof pushService>>;

test.beforeAll(async () => {
  push = await pushService(E2E_PORT + 574);
  server = await startPrivateServer(PORT, 'dist', { VAPID_SUBJECT: 'mailto:ops@drvemo.example', WEB_PUSH_ORIGINS: push.url, NOTIFY_POLL_MS: '50' });
});
test.afterAll(async () => {
  await server?.stop();
  await push?.close();
});

test("a doctor's message reaches the browser as a notification whose click opens the conversation", async ({ page, context }) => {
  const sub = push.subscription('browser');
  await context.addInitScript(({ endpoint, keys }) => {
    if (typeof PushManager === 'undefined') return;
    let current: unknown = null;
    const made = { endpoint, toJSON: () => ({ endpoint, keys }), unsubscribe: async () => true };
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
    PushManager.prototype.subscribe = async () => (current = made) as unknown as PushSubscription;
  }, { endpoint: sub.endpoint, keys: sub.keys });
  const patient = await createPatient({}, 'push', server.baseUrl);
  await openHomeAs(page, patient, '/', server.baseUrl);
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 20_000 });

  // The permission is given (the context grants it): posting the first complaint subscribes.
  await startPersonalComplaint(page, 'Homa');
  await button(page, 'Endelea').click();
  await page.getByLabel('Maelezo').fill('homa kali tangu jana usiku');
  await button(page, 'Endelea').click();
  await button(page, 'Malizia').click();
  await expect.poll(async () => opsOn(server.env, 'notification-settings', patient.email)).toContain('browsers subscribed: 1');

  const doctor = uniqueEmail('doctor');
  await opsOn(server.env, 'create-doctor', doctor, 'password1');
  const [complaint] = await storedComplaints(patient);
  const conversationId = await opsOn(server.env, 'open-conversation', String(complaint.id), doctor);
  await opsOn(server.env, 'send-message', conversationId, doctor, 'Kunywa maji mengi');
  await expect.poll(() => push.to('browser').length).toBe(1);
  const payload = sub.decrypt(push.to('browser')[0].body);
  expect(payload).not.toContain('Kunywa');

  // The push service's delivery to the worker.
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: server.baseUrl, registrationId: registrations[0].registrationId, data: payload });
  const shown = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data })));
  await expect.poll(shown).toEqual([
    { title: 'Ujumbe mpya kutoka kwa daktari', body: 'Gusa kusoma', data: expect.objectContaining({ type: 'newMessage', conversation_id: conversationId }) },
  ]);

  // Its click (the worker's notificationclick) brings the tab to the conversation.
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const [notification] = await scope.registration.getNotifications();
    try {
      scope.dispatchEvent(new (self as any).NotificationEvent('notificationclick', { notification }));
    } catch {
      // A click made by a script cannot extend its event's life; the handler runs all the same.
    }
  });
  await page.waitForFunction(() => (window as any).__drvemo?.stack().includes('dr_vemo.ConversationThread'), null, { timeout: 10_000 });
  await expect(page.getByText('Kunywa maji mengi')).toBeVisible();
  patient.client.close();
});
