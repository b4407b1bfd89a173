// Photos and referral links in the web build: a photo uploaded from the browser is shown
// back from its download address, and a short link opened in the browser lands in the
// app with its token kept for the sign-up that follows.
import { expect, test } from '@playwright/test';
import { buildLongLink } from '../protocol/linksFormat';
import { BASE_URL } from './support/env';
import { button, signUp, uniqueEmail } from './support/onboarding';
import { openApp } from './support/shell';

test('photos uploaded from the browser are shown from their download addresses', async ({ page }) => {
  await openApp(page);
  await signUp(page, uniqueEmail('photo'), 'siri-yangu-1');
  await expect(button(page, 'Ndio!')).toBeVisible();

  for (const type of ['image/png', 'image/jpeg']) {
    const shown = await page.evaluate(async (type) => {
      // A 24×16 photo drawn in the page, in the form a picker hands over: a Blob.
      const canvas = document.createElement('canvas');
      canvas.width = 24;
      canvas.height = 16;
      const g = canvas.getContext('2d')!;
      g.fillStyle = 'rgb(10, 160, 90)';
      g.fillRect(0, 0, 24, 16);
      const photo = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type));
      const { token } = JSON.parse(localStorage.getItem('drvemo.session')!);
      const response = await fetch(`/uploads/o/conversation_media/${crypto.randomUUID()}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': photo.type },
        body: photo,
      });
      const { downloadURL } = await response.json();
      const image = new Image();
      image.src = downloadURL;
      document.body.appendChild(image);
      await image.decode();
      const check = document.createElement('canvas');
      check.width = image.naturalWidth;
      check.height = image.naturalHeight;
      const c = check.getContext('2d')!;
      c.drawImage(image, 0, 0);
      const served = await fetch(downloadURL);
      return {
        status: response.status,
        downloadURL,
        type: served.headers.get('content-type'),
        size: [image.naturalWidth, image.naturalHeight],
        pixel: [...c.getImageData(5, 5, 1, 1).data],
      };
    }, type);
    expect(shown.status).toBe(201);
    expect(shown.downloadURL).toMatch(/\/uploads\/o\/conversation_media\/[-0-9a-f]+\?token=[\w-]{32,}$/);
    expect(shown.type).toBe(type);
    expect(shown.size).toEqual([24, 16]);
    // JPEG is lossy: the colour comes back close, not exact.
    [10, 160, 90, 255].forEach((channel, i) => expect(Math.abs(shown.pixel[i] - channel)).toBeLessThanOrEqual(4));

    // Without its token the address shows nothing.
    const bare = await page.request.get(shown.downloadURL.split('?')[0]);
    expect(bare.status()).toBe(404);
  }
});

test('a short link opened in the browser lands in the app with its token', async ({ page, request }) => {
  const signup = await request.post('/auth/signup', { data: { email: uniqueEmail('referrer'), password: 'siri-yangu-1' } });
  const { token: session } = await signup.json();
  const referral = `ref-${Date.now().toString(36)}`;
  const longLink = buildLongLink({
    link: `https://play.google.com/store/apps/details?id=com.dr_vemo?token=${referral}`,
    domainUriPrefix: `${BASE_URL}/l`,
    android: { packageName: 'com.dr_vemo' },
    ios: { bundleId: 'com.dr_vemo' },
  });
  const made = await request.post('/api/links', { data: { longLink }, headers: { Authorization: `Bearer ${session}` } });
  const { shortLink } = await made.json();
  expect(shortLink).toMatch(/\/l\/[\w-]{12}$/);

  await page.goto(shortLink);
  await page.waitForFunction(() => (window as any).__drvemo !== undefined);
  expect(new URL(page.url()).pathname).toBe('/');
  // The account store read the link that opened the app and kept its token.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('referrer_token'))).toBe(referral);
});
