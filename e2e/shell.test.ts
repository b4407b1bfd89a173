// The app shell in the browser: start-up, drawer, every registered screen, the browser
// back button, dialogs and toasts.
import { expect, test, type Page } from '@playwright/test';
import { control, LANDING, modals, nav, openApp, screenOf, stack } from './support/shell';

// Playwright gives each test a fresh page, so every test here begins with a newly opened app and
// nothing left on the stack by another.
test.beforeEach(async ({ page }) => {
  await openApp(page);
});

/**
 * Drags from 3 px off the left edge to x = 260 in several steps, so the app sees a movement and
 * not a jump. The height changes by only 4 px, which keeps the gesture clearly horizontal.
 */
async function swipeFromLeftEdge(page: Page) {
  await page.mouse.move(3, 420);
  await page.mouse.down();
  for (const x of [20, 60, 120, 200, 260]) await page.mouse.move(x, 424);
  await page.mouse.up();
}

test('starts on the landing screen alone, with the drawer attached and opened by a swipe', async ({ page }) => {
  expect(await stack(page)).toEqual([LANDING]);
  await expect(page.getByTestId('drawer')).toBeHidden();
  // The landing's status-bar colour is the page's theme colour.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#622af2');

  await swipeFromLeftEdge(page);
  await expect(page.getByTestId('drawer')).toBeVisible();
  // The colour is checked on the parent of the element with the test id, hence the step up with
  // '..'.
  const dim = page.getByTestId('drawer-dim').locator('..');
  // The check retries until the value fits, so a fade that is still running does not fail it.
  await expect(dim).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.25)');

  // A tap on the dimmed content closes it; so does the back button.
  await page.mouse.click(390, 420);
  await expect(page.getByTestId('drawer')).toBeHidden();
  await swipeFromLeftEdge(page);
  await expect(page.getByTestId('drawer')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('drawer')).toBeHidden();
  // The back press was used up by the drawer: the landing is still the only screen.
  expect(await stack(page)).toEqual([LANDING]);

  // Again after a back press (no tap in between), then a swipe to the left closes it.
  await swipeFromLeftEdge(page);
  await expect(page.getByTestId('drawer')).toBeVisible();
  await page.mouse.move(250, 500);
  await page.mouse.down();
  for (const x of [230, 180, 120, 60]) await page.mouse.move(x, 502);
  await page.mouse.up();
  await expect(page.getByTestId('drawer')).toBeHidden();
});

test('the sideMenu button opens the drawer; toggleDrawer closes it', async ({ page }) => {
  // A screen with the navigation bar and nothing else.
  await nav(page, 'push', { screen: 'dr_vemo.SetPhoneCallAppointment', title: 'Appointment' });
  // Only an id is given, with no label or handler, so both the name checked next and the opening
  // of the drawer come from the shell itself.
  await nav(page, 'setButtons', { leftButtons: [{ id: 'sideMenu' }] });
  const menu = control(page, 'sideMenu');
  await expect(menu).toHaveAttribute('aria-label', 'Fungua menyu');
  await menu.click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  await page.evaluate(() => (window as any).__drvemo.mainNavigator.toggleDrawer({ side: 'left', animated: true, to: 'closed' }));
  await expect(page.getByTestId('drawer')).toBeHidden();
  // Opening and closing the drawer leaves the stack as it was.
  expect(await stack(page)).toEqual([LANDING, 'dr_vemo.SetPhoneCallAppointment']);
});

/**
 * Compared position by position with what the app reports, so a screen that is added, removed or
 * moved has to change at the same place here.
 */
const REGISTERED = [
  'ShareButton',
  'dr_vemo.Drawer',
  'dr_vemo.Login',
  'dr_vemo.VemoHome',
  'dr_vemo.NewComplaint',
  'dr_vemo.MedicalFile',
  'dr_vemo.ConversationThread',
  'dr_vemo.ComplaintDetails',
  'dr_vemo.ChatThread',
  'dr_vemo.About',
  'dr_vemo.TermsAndConditions',
  'dr_vemo.AskQuestion',
  'dr_vemo.MyFile',
  'dr_vemo.Feedback',
  'dr_vemo.VisitDetails',
  'dr_vemo.ComplaintView',
  'dr_vemo.Settings',
  'dr_vemo.DownloadMyData',
  'dr_vemo.DeleteAccount',
  'dr_vemo.Landing',
  'dr_vemo.WhatsThis',
  'dr_vemo.WalkThroughIntro',
  'dr_vemo.HelpPage',
  'dr_vemo.SetPhoneCallAppointment',
  'dr_vemo.tools.CalculateDueDate',
  'dr_vemo.tools.FitnessDashboard',
  'dr_vemo.tools.OvulationCalendar',
  'dr_vemo.tools.CervicalCancer',
  'dr_vemo.tools.CervicalCancerReport',
  'dr_vemo.PasswordResetModal',
];

test('every registered identifier, in registration order, opens by push and as a modal', async ({ page }) => {
  const ids: string[] = await page.evaluate(() => (window as any).__drvemo.screens());
  expect(ids).toEqual(REGISTERED);
  // Uncaught page errors are gathered over the whole loop and compared once at the end, so one
  // error does not stop the remaining screens from being tried.
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(e.message));
  for (const id of ids) {
    await nav(page, 'push', { screen: id, title: id });
    await expect(screenOf(page, id)).toBeVisible();
    // A visible screen is not enough, so the marker of a failed screen must be absent too.
    await expect(page.getByTestId('screen-failed')).toHaveCount(0);
    await nav(page, 'pop');
    await expect(screenOf(page, LANDING)).toBeVisible();

    await nav(page, 'showModal', { screen: id, title: id, animationType: 'slide-up' });
    // Searched inside the dialog, so a screen on the stack underneath cannot satisfy the check.
    // That matters most when the id is the landing's own.
    await expect(page.getByRole('dialog').getByTestId(`screen-${id}`)).toBeVisible();
    await nav(page, 'dismissModal');
    // Read once without polling, so the modal has to be off the list by the time the dismissal
    // returns.
    expect(await modals(page)).toEqual([]);
  }
  expect(await stack(page)).toEqual([LANDING]);
  expect(failures).toEqual([]);
});

test('the empty tool screens show nothing', async ({ page }) => {
  await nav(page, 'push', { screen: 'dr_vemo.tools.FitnessDashboard' });
  const content = page.getByTestId('empty-tool');
  await expect(content).toBeVisible();
  // Trimmed, so white space alone still counts as empty.
  expect((await content.innerText()).trim()).toBe('');
});

test('the browser back button pops, and a screen that handles it keeps its place', async ({ page }) => {
  // Two screens with the navigation bar and nothing else.
  await nav(page, 'push', { screen: 'dr_vemo.SetPhoneCallAppointment', title: 'Appointment' });
  await nav(page, 'push', { screen: 'dr_vemo.tools.FitnessDashboard', title: 'Fitness' });
  await expect(control(page, 'back')).toHaveAttribute('aria-label', 'Rudi nyuma');
  await page.goBack();
  await expect(screenOf(page, 'dr_vemo.SetPhoneCallAppointment')).toBeVisible();
  expect(await stack(page)).toEqual([LANDING, 'dr_vemo.SetPhoneCallAppointment']);

  // A wizard-like screen answers "handled" twice, then lets the press through.
  await page.evaluate(() => {
    const w = window as any;
    // The counter lives on window because the listener runs in the browser, where the test can
    // read it only through evaluate.
    w.__pages = 2;
    // True means the press is used up, false lets the shell pop. With 2 pages the count goes 2, 1,
    // 0 over two presses, and the third press pops.
    w.__drvemo.navigator.addBackListener(() => {
      if (w.__pages === 0) return false;
      w.__pages -= 1;
      return true;
    });
  });
  await page.goBack();
  // Polled because the browser's step back can finish before the app has reacted to it.
  await expect.poll(() => page.evaluate(() => (window as any).__pages)).toBe(1);
  await page.goBack();
  await expect.poll(() => page.evaluate(() => (window as any).__pages)).toBe(0);
  expect(await stack(page)).toEqual([LANDING, 'dr_vemo.SetPhoneCallAppointment']);
  await page.goBack();
  await expect(screenOf(page, LANDING)).toBeVisible();
  expect(await stack(page)).toEqual([LANDING]);

  // On the root screen the back button does nothing: the app stays.
  await page.goBack();
  // When nothing should happen there is nothing to wait for, so a fixed pause gives an unwanted
  // pop time to show.
  await page.waitForTimeout(300);
  await expect(screenOf(page, LANDING)).toBeVisible();
  // The address is still the app's root on the local machine, whatever the port, so the press did
  // not leave the page.
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
});

test('the bar back arrow follows the same rule; a modal closes on back and by its close control', async ({ page }) => {
  await nav(page, 'push', { screen: 'dr_vemo.SetPhoneCallAppointment', title: 'Appointment' });
  await control(page, 'back').click();
  await expect(screenOf(page, LANDING)).toBeVisible();

  await nav(page, 'showModal', { screen: 'dr_vemo.HelpPage', title: 'Help', animationType: 'slide-up' });
  await expect(screenOf(page, 'dr_vemo.HelpPage')).toBeVisible();
  // With a modal open, the back press closes the modal and leaves the stack below alone.
  await page.goBack();
  await expect(screenOf(page, 'dr_vemo.HelpPage')).toHaveCount(0);

  await nav(page, 'showModal', { screen: 'dr_vemo.HelpPage', title: 'Help' });
  await control(page, 'close').click();
  await expect(screenOf(page, 'dr_vemo.HelpPage')).toHaveCount(0);
  expect(await stack(page)).toEqual([LANDING]);
});

test('after a reset the back button cannot reach the discarded screens', async ({ page }) => {
  await nav(page, 'push', { screen: 'dr_vemo.About' });
  await nav(page, 'push', { screen: 'dr_vemo.Settings' });
  // Replaces the landing, About and Settings together, so home becomes the new root.
  await nav(page, 'resetTo', { screen: 'dr_vemo.VemoHome', title: 'Dr. Vemo' });
  await expect(screenOf(page, 'dr_vemo.VemoHome')).toBeVisible();
  await page.goBack();
  await page.waitForTimeout(300);
  expect(await stack(page)).toEqual(['dr_vemo.VemoHome']);
  await expect(screenOf(page, 'dr_vemo.VemoHome')).toBeVisible();
  // Forward is tried as well, since the browser's history can be walked in both directions.
  await page.goForward();
  await page.waitForTimeout(300);
  expect(await stack(page)).toEqual(['dr_vemo.VemoHome']);

  // The stack still works after that: push, back.
  await nav(page, 'push', { screen: 'dr_vemo.About' });
  await page.goBack();
  await expect(screenOf(page, 'dr_vemo.VemoHome')).toBeVisible();
  expect(await stack(page)).toEqual(['dr_vemo.VemoHome']);
});

test('a dialog shows its buttons in order and each acts; a tap outside closes it only when cancelable', async ({ page }) => {
  const openDialog = (cancelable: boolean) =>
    page.evaluate((c) => {
      const w = window as any;
      // Emptied at each opening, so the list holds only what the latest dialog called, in order.
      w.__pressed = [];
      w.__drvemo.alert('Language / Lugha', 'Choose your language / Changua lugha yako', [
        { text: 'English', onPress: () => w.__pressed.push('English') },
        { text: 'Swahili', onPress: () => w.__pressed.push('Swahili') },
        { text: 'Cancel', style: 'cancel', onPress: () => w.__pressed.push('Cancel') },
      ], { cancelable: c, onDismiss: () => w.__pressed.push('dismissed') });
    }, cancelable);
  const pressed = () => page.evaluate(() => (window as any).__pressed);
  const dialog = page.getByRole('alertdialog', { name: 'Language / Lugha' });

  await openDialog(true);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Choose your language / Changua lugha yako')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['English', 'Swahili', 'Cancel']);
  await expect(dialog.getByRole('button', { name: 'English' })).toBeFocused();
  await dialog.getByRole('button', { name: 'Swahili' }).click();
  await expect(dialog).toBeHidden();
  // Exactly one entry: choosing a button does not also report a dismissal.
  expect(await pressed()).toEqual(['Swahili']);

  await openDialog(true);
  await page.mouse.click(10, 10);
  await expect(dialog).toBeHidden();
  // A tap outside calls onDismiss and not the Cancel button's own handler, so callers can tell the
  // two apart.
  expect(await pressed()).toEqual(['dismissed']);

  await openDialog(false);
  // Two attempts to get out, a tap in the corner and the back button, and a dialog that is not
  // cancelable ignores both.
  await page.mouse.click(10, 10);
  await page.goBack();
  await page.waitForTimeout(200);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'English' }).click();
  await expect(dialog).toBeHidden();
  expect(await pressed()).toEqual(['English']);
  // The back press swallowed by the dialog did not reach the stack either.
  expect(await stack(page)).toEqual([LANDING]);
});

test('toasts show their text unchanged, several in a row all readable, then go', async ({ page }) => {
  await page.evaluate(() => {
    // All three are shown in one go, with no wait between them, so a toast that replaced the one
    // before it would fail the loop below.
    const { toast } = (window as any).__drvemo;
    toast.show('Logged out');
    toast.show('Cancelled');
    toast.show('Tafadhali subiri ...');
  });
  // Start-up may have a toast of its own on screen (no position in this browser).
  // They are read out from the page's one polite live region.
  const region = page.getByRole('status').filter({ has: page.getByTestId('toast') });
  await expect(region).toHaveAttribute('aria-live', 'polite');
  // Each toast is picked by its text, so others on screen do not disturb the check. The full text
  // is then compared, so an added word would fail.
  for (const text of ['Logged out', 'Cancelled', 'Tafadhali subiri ...']) {
    await expect(region.getByTestId('toast').filter({ hasText: text })).toHaveText(text);
  }
  // Reached only when every toast has gone, one from start-up included, hence the explicit limit
  // of 8 seconds.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 8_000 });
  // The toasts' one region; the connection banner keeps a region of its own.
  await expect(page.locator('[aria-live]:not([data-testid="connection-region"])')).toHaveCount(1);
});
