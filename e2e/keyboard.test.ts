// Keyboard and screen-reader behaviour of the shell: every modal layer keeps focus and
// Escape is its way out (an alert's cancel or only button), focus follows navigation, the page's
// language follows the chosen one, the wizard's cards answer Space and the arrow keys,
// and a phone at 200 % zoom (a 195 px window) can reach everything.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { nav } from './support/shell';
import { doctorBubbles, openThread, patientWithThread, typeAndSend } from './support/conversation';
import { button, createPatient, expectToast, homeScreen, openHomeAs, ops, postComplaint, shown } from './support/homePatient';

const focused = (page: Page) => page.locator(':focus');

/** Tabs forwards and backwards past the ends of the layer: focus never leaves it. */
async function expectFocusKeptIn(page: Page, layer: Locator): Promise<void> {
  await expect(layer.locator(':focus')).toHaveCount(1);
  // From the first stop, seven Tabs go round a layer of up to seven stops; the eight steps back
  // then cross its front edge as well. Each press is checked, so a focus that slips out and comes
  // back is noticed.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect(layer.locator(':focus'), `focus after ${key}`).toHaveCount(1);
  }
}

test('the language dialog: named, focus in and kept, Escape closes it and focus returns to its button', async ({ page }) => {
  await page.goto('/');
  const opener = button(page, 'Change Language');
  // Focused and pressed by keyboard so that this button is the one holding focus when the dialog
  // opens; that is where focus must return at the end.
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Language / Lugha' });
  await expect(dialog).toHaveAccessibleDescription('Choose your language / Changua lugha yako');
  await expect(dialog.getByRole('button', { name: 'English' })).toBeFocused();
  // Its bilingual title and message are marked half by half, its English buttons English.
  await expectAccessible(page, 'the language dialog');
  await expectFocusKeptIn(page, dialog);
  // The screen beneath is out of reach (inert: no focus, no clicks, no accessibility tree) while the dialog is open.
  expect(await button(page, 'Jiunge nasi').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
});

test('the side menu and the share invitation are modal dialogs; Escape closes each, and the dimmed areas are no Tab stops', async ({ page }) => {
  await openHomeAs(page, await createPatient());
  const invitation = page.getByRole('dialog', { name: 'Alika na mwenzako!' });
  await expect(invitation).toBeVisible();
  await expect(invitation.getByRole('button', { name: 'No, cancel' })).toBeFocused();
  await expectFocusKeptIn(page, invitation);
  // A screen opened over home (a deep link) is not locked out by the invitation left open beneath.
  await nav(page, 'push', { screen: 'dr_vemo.HelpPage', title: 'Msaada' });
  const help = page.getByRole('heading', { level: 1, name: 'Msaada' }).filter({ visible: true });
  await expect(help).toBeFocused();
  expect(await help.evaluate((el) => el.closest('[inert]') === null)).toBe(true);
  await page.goBack();
  // Back on home the invitation is still open, so focus goes into it again rather than to a
  // control it covers.
  await expect(invitation.getByRole('button', { name: 'No, cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(invitation).toBeHidden();

  const menuButton = shown(page, 'sideMenu');
  await menuButton.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Menyu' });
  await expect(menu.getByRole('navigation').getByRole('button', { name: 'Nyumbani' })).toBeFocused();
  await expectFocusKeptIn(page, menu);
  await expect(page.getByTestId('drawer-dim')).not.toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawer')).toBeHidden();
  await expect(menuButton).toBeFocused();
});

test('a modal screen is a dialog named by its title; its title has focus; Escape is the back button', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Mambo, mimi ni')).toBeVisible();
  await nav(page, 'showModal', { screen: 'dr_vemo.WhatsThis', passProps: { topic: 'diabetes' } });
  const modal = page.getByRole('dialog', { name: 'Kisukari' });
  await expect(modal.getByRole('heading', { level: 1, name: 'Kisukari' })).toBeFocused();
  await expectFocusKeptIn(page, modal);
  await page.keyboard.press('Escape');
  await expect(modal).toBeHidden();
});

/** Each alert dialog opened by keyboard from a signed-in home: Escape is its way out. */
const ALERTS: { title: string; open: (page: Page) => Promise<Locator>; after: (page: Page) => Promise<void> }[] = [
  {
    title: 'Futa Lalamiko?',
    // Goes as far as the button that raises the alert and returns it without pressing it; the test
    // below presses it by keyboard, so that focus has a place to return to.
    open: async (page) => {
      await shown(page, 'complaint-row').click();
      return shown(page, 'delete-complaint');
    },
    // Its Cancel button answered: nothing deleted.
    after: async (page) => {
      await expectToast(page, 'Cancelled');
      await expect(shown(page, 'delete-complaint')).toBeFocused();
    },
  },
  {
    title: 'Ondoka',
    open: async (page) => {
      await shown(page, 'sideMenu').click();
      return button(page, 'Ondoka');
    },
    after: async (page) => {
      await expectToast(page, 'Cancelled');
      await expect(homeScreen(page)).toBeVisible();
    },
  },
  {
    title: 'Maoni yako.',
    open: async (page) => {
      await shown(page, 'sideMenu').click();
      await button(page, 'Maoni yako').click();
      await page.getByRole('textbox', { name: 'Maoni yako', exact: true }).filter({ visible: true }).fill('ok');
      return button(page, 'Tuma maoni yako');
    },
    // This alert has nothing to cancel, so no toast is expected: the way out is its one button,
    // and focus returns to the send button.
    after: async (page) => {
      await expect(button(page, 'Tuma maoni yako')).toBeFocused();
    },
  },
];

// One test per entry, named by the alert's title, so each starts with a patient and a page of its
// own.
for (const { title, open, after } of ALERTS) {
  test(`Escape answers the dialog "${title}" by its way out; focus stays in it until then`, async ({ page }) => {
    const patient = await createPatient();
    await postComplaint(patient, 'homa', ['Fever']);
    await openHomeAs(page, patient);
    await page.keyboard.press('Escape'); // the share invitation
    const opener = await open(page);
    await opener.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: title });
    await expect(dialog.locator(':focus')).toHaveCount(1);
    await expectFocusKeptIn(page, dialog);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await after(page);
  });
}

test('focus goes to the new screen\'s one h1 after a push and a page change, and back to the opener after going back', async ({ page }) => {
  await page.goto('/');
  const signUp = button(page, 'Jiunge nasi');
  await signUp.click();
  const title = page.getByRole('heading', { level: 1, name: 'Tafadhali tengeneza akaunti yako.' });
  await expect(title).toBeFocused();
  await expect(page.locator('h1').filter({ visible: true })).toHaveCount(1);
  await expect(page.getByRole('main').filter({ visible: true })).toHaveCount(1);
  await page.goBack();
  await expect(signUp).toBeFocused();

  // Sign-up, then the next page of the wizard takes focus to its own title.
  await signUp.click();
  // The time in milliseconds makes the address new for each run, so the sign-up does not meet an
  // account made by an earlier one.
  await page.getByLabel('Email').fill(`focus.${Date.now()}@example.com`);
  await page.getByLabel('Password').fill('siri-yangu-1');
  await button(page, 'Jiunge Nasi').click();
  await expect(page.getByRole('heading', { level: 1, name: /^Karibu Dr\. Vemo\./ })).toBeFocused({ timeout: 10_000 });
});

test('the page\'s language follows the chosen one; English words in Swahili screens are marked English', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
  // The button offers the other language in that language, so its words are marked apart from the
  // page: English on a Swahili page here, Swahili on the English one below.
  await expect(page.getByText('Change Language')).toHaveAttribute('lang', 'en');
  await button(page, 'Change Language').click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'English' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByText('Badilisha Lugha')).toHaveAttribute('lang', 'sw');
});

test('wizard cards: gender is a radio group with arrows, symptoms checkboxes with Space and arrows', async ({ page }) => {
  await openHomeAs(page, await createPatient());
  // Escape pressed before the invitation is there would not close it, and the invitation would
  // then cover the button needed next.
  await expect(shown(page, 'share-invitation')).toBeVisible();
  await page.keyboard.press('Escape');
  await shown(page, 'newComplaint').click();
  await button(page, 'Ndio').click();
  await button(page, 'La mtu mwingine').click();
  await button(page, 'Mtoto wangu').click();

  const gender = page.getByRole('radiogroup', { name: 'Jisia yake?' });
  const male = gender.getByRole('radio', { name: 'Kiume' });
  const female = gender.getByRole('radio', { name: 'Kike' });
  await male.focus();
  await page.keyboard.press('ArrowRight');
  await expect(female).toBeFocused();
  await expect(female).toBeChecked();
  // From the last card the arrow goes round to the first, and the choice moves along with the
  // focus.
  await page.keyboard.press('ArrowRight');
  await expect(male).toBeChecked();
  await expect(female).not.toBeChecked();
  // Only the chosen card is a Tab stop.
  await expect(female).toHaveAttribute('tabindex', '-1');

  const symptoms = page.getByRole('group', { name: 'Chagua dalili zako' });
  const cards = symptoms.getByRole('checkbox');
  await expect(cards).toHaveCount(20);
  await cards.nth(0).focus();
  await page.keyboard.press('Space');
  await expect(cards.nth(0)).toBeChecked();
  // The cards are walked as two columns: down goes from card 0 to card 2, right from 2 to 3.
  await page.keyboard.press('ArrowDown');
  await expect(cards.nth(2)).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(cards.nth(3)).toBeFocused();
  // Enter ticks a card and Space unticks it, so both keys switch it. Native checkboxes do not
  // answer Enter, so the cards have to handle it themselves.
  await page.keyboard.press('Enter');
  await expect(cards.nth(3)).toBeChecked();
  await page.keyboard.press('Space');
  await expect(cards.nth(3)).not.toBeChecked();
  // Card 0 is the one left: card 2 was passed with the arrows, which move focus here without
  // ticking, unlike in the radio group, and card 3 was unticked again.
  await expect(symptoms.getByRole('checkbox', { checked: true })).toHaveCount(1);
});

/** Doubles the size of every text now drawn (text alone, as a phone's font setting does). */
async function doubleText(page: Page): Promise<void> {
  // Waits until nothing is moving, so the sizes are changed on a settled screen. An animation
  // without an end, such as a spinner's, would keep this waiting until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Elements that hold no text of their own are left alone. Font size is inherited, so
      // doubling a wrapper from 16 to 32 px would make its text start from 32 and end at 64.
      if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')) continue;
      const style = getComputedStyle(el);
      el.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
      // A line height of `normal` grows with the font. A fixed one does not: 20 px must become 40
      // px, or the doubled lines would overlap.
      if (style.lineHeight !== 'normal') el.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
    }
  });
}

/** Texts that run out of their control's box or past the window's right edge. */
function spilledTexts(page: Page, controls: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const out: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      if (control.getClientRects().length === 0) continue;
      const box = control.getBoundingClientRect();
      const range = document.createRange();
      // A range measures the contents themselves. The control's own box need not grow when its
      // text runs over, so the two can differ.
      range.selectNodeContents(control);
      const text = range.getBoundingClientRect();
      // One pixel is allowed for rounding: in a box from 20 to 300, text ending at 301 passes and
      // at 302 is reported. The last condition catches a box that itself runs past the window.
      if (text.left < box.left - 1 || text.right > box.right + 1 || box.right > innerWidth + 1) out.push(control.textContent!.trim());
    }
    return out;
  }, controls);
}

test.describe('a 320 px phone with text at double size', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('"Umesahau neno la siri?" and the symptom cards wrap their text inside their boxes', async ({ page }) => {
    await page.goto('/');
    await button(page, 'Tayari una akaunti? Ingia!').click();
    // No matching control would also give an empty list, so the button must be seen first.
    await expect(button(page, 'Umesahau neno la siri?')).toBeVisible();
    await doubleText(page);
    expect(await spilledTexts(page, '[data-testid="forgot-password"]')).toEqual([]);

    await openHomeAs(page, await createPatient({}, 'bigtext'));
    await page.keyboard.press('Escape');
    await shown(page, 'newComplaint').click();
    await button(page, 'Ndio').click();
    await button(page, 'La kwangu').click();
    await expect(page.getByRole('checkbox')).toHaveCount(20);
    // The newly drawn texts have their normal size again, so they are doubled anew; waiting for
    // all 20 cards first means that none is missed.
    await doubleText(page);
    expect(await spilledTexts(page, '[role="checkbox"]')).toEqual([]);
  });
});

test.describe('a 390 px phone at 200 % zoom', () => {
  test.use({ viewport: { width: 195, height: 422 } });

  test('the birth-date pickers stay on screen; the welcome panel scrolls clear of the + button', async ({ page }) => {
    await openHomeAs(page, await createPatient({}, 'zoom'));
    await expect(shown(page, 'share-invitation')).toBeVisible();
    await page.keyboard.press('Escape');
    const hint = page.getByText('Unaweza kuanza mazungumzo na daktari', { exact: false });
    // The wheel scrolls what lies under the pointer, so the pointer is put over the panel first.
    // If the panel has less than 3000 px to scroll, it stops at its end.
    await page.mouse.move(100, 200);
    await page.mouse.wheel(0, 3000);
    await expect.poll(async () => (await hint.boundingBox())!.y).toBeLessThan(300);
    const fab = (await shown(page, 'newComplaint').boundingBox())!;
    const text = (await hint.boundingBox())!;
    // The text's lower edge must be at or above the button's upper edge: with the button at 340,
    // text from 280 with a height of 50 ends at 330 and passes.
    expect(text.y + text.height).toBeLessThanOrEqual(fab.y);
    await expect(homeScreen(page)).toBeVisible();

    await shown(page, 'newComplaint').click();
    await button(page, 'Ndio').click();
    await button(page, 'La mtu mwingine').click();
    await button(page, 'Mtoto wangu').click();
    for (const id of ['complainer-month', 'complainer-day', 'complainer-year']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect(box.x, id).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, id).toBeLessThanOrEqual(195);
    }
  });
});

test('the conversation is a named region the keyboard scrolls the way it reads; a message is a group read with its state', async ({ page }) => {
  // The phrase is 37 characters long, so 24 of them give about 890 in each message: four such
  // messages do not fit in the window together.
  const long = (tag: string) => `${tag} ${'maelezo marefu ya dalili na matibabu '.repeat(24)}`;
  const thread = await patientWithThread(long('KWANZA'));
  for (const tag of ['PILI', 'TATU', 'MWISHO']) await ops('send-message', thread.conversationId, thread.doctor, long(tag));
  await openThread(page, thread);
  const list = page.getByRole('region', { name: 'Ujumbe' });
  const oldest = doctorBubbles(page).filter({ hasText: 'KWANZA' });
  const newest = doctorBubbles(page).filter({ hasText: 'MWISHO' });
  await expect(newest).toBeInViewport();
  await expect(oldest).not.toBeInViewport();
  await list.focus();
  await page.keyboard.press('Home');
  await expect(oldest).toBeInViewport();
  await expect(newest).not.toBeInViewport();
  await page.keyboard.press('End');
  await expect(newest).toBeInViewport();
  // Up and PageUp go up the drawing, to older messages; Down and PageDown come back.
  const offset = () => list.evaluate((el) => el.scrollTop);
  // The list has just been sent to its end, so the two keys going up come first and make room for
  // the two going down.
  for (const [key, moves] of [['PageUp', 'up'], ['ArrowUp', 'up'], ['ArrowDown', 'down'], ['PageDown', 'down']] as const) {
    const before = await offset();
    await page.keyboard.press(key);
    // The list's offset grows towards the older messages, the reverse of an ordinary one, so
    // moving up must raise it.
    if (moves === 'up') await expect.poll(offset, { message: key }).toBeGreaterThan(before);
    else await expect.poll(offset, { message: key }).toBeLessThan(before);
  }

  await typeAndSend(page, 'Tangu jana usiku');
  // The name starts with the sender and the text and ends with the state; waiting for "Imetumwa"
  // also makes sure that the message is drawn before its mark is checked below.
  await expect(page.getByRole('group', { name: /^Wewe, Tangu jana usiku, .+, Imetumwa$/ })).toBeVisible();
  // The clock and the tick are glyphs: hidden, the state is in the name.
  expect(await list.locator('[data-testid^="state-"]').evaluateAll((marks) => marks.length > 0 && marks.every((m) => m.closest('[aria-hidden="true"]')))).toBe(true);
});

/** From the page's start, every running transition or animation (but a spinner's turning) is noted in `__motion`. */
async function recordMotion(page: Page): Promise<void> {
  // Runs in each new document before the page's own scripts, so it has to be added before the page
  // is opened. Each document starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__motion = seen;
    const look = () => {
      for (const animation of document.getAnimations()) {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        if (animation.playState !== 'running' || target?.closest('[role="progressbar"]')) continue;
        const name = `${animation.constructor.name} on ${target?.getAttribute('data-testid') ?? target?.tagName}`;
        // Looked at once per frame, so the same movement is met many times; it is noted once, by
        // kind and element, such as `CSSTransition on drawer`.
        if (!seen.includes(name)) seen.push(name);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** What moved while `act` ran and for `ms` after it. */
async function motionDuring(page: Page, act: () => Promise<void>, ms = 600): Promise<string[]> {
  // Emptied in place: the recorder keeps writing to this same array, and a new one put in
  // `__motion` would stay empty.
  await page.evaluate(() => ((window as any).__motion ?? []).splice(0));
  await act();
  await page.waitForTimeout(ms);
  // If the action loads a new page, this is that page's list and covers the time since it began.
  return page.evaluate(() => [...(window as any).__motion]);
}

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('nothing slides or fades: home\'s welcome, the side menu, a pushed screen', async ({ page }) => {
    const patient = await createPatient();
    await recordMotion(page);
    await page.goto('about:blank');
    expect(await motionDuring(page, () => openHomeAs(page, patient), 1500), 'home opening').toEqual([]);
    // Leaving out the fade must not leave the texts transparent, where it would have begun.
    await expect(shown(page, 'home-empty-texts')).toHaveCSS('opacity', '1');
    await page.keyboard.press('Escape');
    expect(await motionDuring(page, () => shown(page, 'sideMenu').click()), 'the side menu').toEqual([]);
    // An empty list would also come from a menu that did not open, so it is checked to be there.
    await expect(page.getByRole('dialog', { name: 'Menyu' })).toBeVisible();
    await page.keyboard.press('Escape');
    expect(await motionDuring(page, () => nav(page, 'push', { screen: 'dr_vemo.HelpPage', title: 'Msaada' })), 'a push').toEqual([]);
    await expect(page.getByRole('heading', { level: 1, name: 'Msaada' }).filter({ visible: true })).toBeVisible();
  });
});
