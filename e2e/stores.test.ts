// Start-up in the browser: the eight stores are live from the first screen on, and signing
// up through the app makes them follow the new patient.
import { expect, test, type Page } from '@playwright/test';
import { STORE_KEYS } from '../app/stores/StoreRegistry';
import { openApp } from './support/shell';
import { button, signUp, uniqueEmail } from './support/onboarding';

const stores = (page: Page) => page.evaluate(() => (window as any).__drvemoStores());

test.use({ permissions: ['geolocation'], geolocation: { latitude: -6.7924, longitude: 39.2083 } });

test('all eight stores start at once and follow the patient who signs up', async ({ page }) => {
  await openApp(page);
  await expect.poll(async () => Object.keys(await stores(page))).toEqual([...STORE_KEYS]);
  // Nobody signed in: every store has had its answer.
  await expect.poll(async () => {
    const s = await stores(page);
    return [s.account.loadingUser, s.account.loadingFile, s.complaints.loadingComplaints, s.conversations.loadingConversations, s.userStore.loadingUser];
  }).toEqual([false, false, false, false, false]);
  await expect.poll(async () => (await stores(page)).locationStore.location.coords?.latitude).toBeCloseTo(-6.7924);

  const email = uniqueEmail('stores');
  await signUp(page, email, 'siri-yangu-1');
  await expect(button(page, 'Ndio!')).toBeVisible();

  await expect.poll(async () => {
    const s = await stores(page);
    return {
      accountUser: s.account.user?.email,
      fileEmail: s.account.file?.email,
      checkpoints: s.account.checkpoints,
      language: s.language.patientId === s.account.user?.uid,
      complaints: s.complaints.myComplaints,
      conversations: s.conversations.myConversations,
      legacyUser: s.userStore.loggedIn && s.userStore.user === s.account.user?.uid,
      threads: s.chatThreads.loadingThreads,
      unread: s.unreadMessages.unreadMessagesList,
    };
  }).toEqual({
    accountUser: email,
    fileEmail: email,
    checkpoints: [],
    language: true,
    complaints: [],
    conversations: [],
    legacyUser: true,
    threads: false,
    unread: {},
  });
  // The account store keeps the file in step: its own referral token and the version code.
  await expect.poll(async () => {
    const file = (await stores(page)).account.file;
    return [typeof file?.referral_token, file?.versionCode, file?.language];
  }).toEqual(['string', 28, 'swahili']);
});
