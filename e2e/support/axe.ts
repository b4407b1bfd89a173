// The accessibility check run after each screen of the journeys: axe-core injected into
// the page, failing on every serious or critical violation and on content outside the
// landmarks (`region`); every control at least 48 × 48, every link followable by keyboard,
// every field's edge at 3:1. A modal dialog counts as a region: while it is open it is all a
// screen reader can reach.
import { expect, type Page } from '@playwright/test';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Every violation axe finds in the page as it is now, once moves and fades have ended. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    const axe = (window as any).axe;
    axe.configure({ checks: [{ id: 'region', options: { regionMatcher: '[role="dialog"], [role="alertdialog"]' } }] });
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v: any) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.slice(0, 5).map((n: any) => `${n.target.join(' ')}: ${n.failureSummary}`),
    }));
  });
}

/** The controls a patient can reach in the page as it is now that are smaller than 48 × 48 (Material's touch target). */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [tabindex="0"]');
    return [...controls]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      // Nothing drawn (a modal's zero-height focus sentinels) is no target.
      .filter(({ box }) => box.width > 0 && box.height > 0 && (Math.round(box.width) < 48 || Math.round(box.height) < 48))
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? el.tagName} (${Math.round(box.width)} × ${Math.round(box.height)})`);
  });
}

/**
 * Links the keyboard cannot follow: an element called a link that is no `<a href>` gets
 * neither Enter from the browser nor a press from react-native-web (it leaves links to the browser).
 */
export function deadLinks(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="link"]')]
      .filter((el) => !(el instanceof HTMLAnchorElement && el.hasAttribute('href')))
      .map((el) => el.textContent?.trim().slice(0, 40) ?? el.tagName),
  );
}

/**
 * Text fields and pickers whose edge is below 3:1 against what surrounds them (WCAG 1.4.11):
 * neither their best-contrasted border side nor their own fill reaches it.
 */
export function faintFields(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return [r, g, b, a];
    };
    const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
    const luminance = ([r, g, b]: Rgba) => {
      const f = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (x: Rgba, y: Rgba) => {
      const [hi, lo] = [luminance(x), luminance(y)].sort((p, q) => q - p);
      return (hi + 0.05) / (lo + 0.05);
    };
    const surroundings = (el: Element | null): Rgba => {
      for (let at = el; at; at = at.parentElement) {
        const fill = parse(getComputedStyle(at).backgroundColor);
        if (fill[3] > 0) return over(fill, surroundings(at.parentElement));
      }
      return [255, 255, 255, 1];
    };
    const fields = document.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea, select');
    return [...fields]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'))
      .flatMap((el) => {
        const style = getComputedStyle(el);
        const outside = surroundings(el.parentElement);
        const sides = ['Top', 'Right', 'Bottom', 'Left']
          .filter((side) => parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 && style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none')
          .map((side) => ratio(over(parse(style.getPropertyValue(`border-${side.toLowerCase()}-color`)), outside), outside));
        const best = Math.max(1, ...sides, ratio(over(parse(style.backgroundColor), outside), outside));
        const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.id ?? el.tagName;
        return best < 3 ? [`${name}: ${best.toFixed(2)}:1`] : [];
      });
  });
}

/**
 * Fails with the list of findings when the page has a serious or critical one, content
 * outside the landmarks, a control smaller than 48 × 48, a link the keyboard cannot follow,
 * or a field whose edge is too faint to find.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const failing = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region');
  expect(failing, `accessibility of ${where}`).toEqual([]);
  expect(await smallTargets(page), `controls under 48 × 48 on ${where}`).toEqual([]);
  expect(await deadLinks(page), `links the keyboard cannot follow on ${where}`).toEqual([]);
  expect(await faintFields(page), `fields whose edge is under 3:1 on ${where}`).toEqual([]);
}
