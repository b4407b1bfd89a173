// Helpers for journeys through the app shell, via the web build's window.__drvemo hook.
import { expect, type Page } from '@playwright/test';

export const LANDING = 'dr_vemo.Landing';

/** Opens the app and waits for the first screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as any).__drvemo !== undefined);
  await expect(screenOf(page, LANDING)).toBeVisible();
}

/** The shown copy of a screen (screens beneath the top stay in the page, hidden). */
export const screenOf = (page: Page, id: string) => page.getByTestId(`screen-${id}`).filter({ visible: true });

/** A control by its test id, among the shown ones only. */
export const control = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__drvemo.stack());
}

export function modals(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as any).__drvemo.modals());
}

/** Runs a navigator operation on the screen on top, as that screen would. */
export async function nav(page: Page, op: string, params?: unknown): Promise<void> {
  await page.evaluate(([o, p]) => (window as any).__drvemo.navigator[o as string](p), [op, params] as const);
}
