// The accessibility check run after each screen of the journeys (with no violation of the
// page's Content-Security-Policy reported by then): axe-core injected into
// the page, failing on every serious or critical violation and on content outside the
// landmarks (`region`); every control at least 48 × 48, every link followable by keyboard,
// every field's edge at 3:1, every Tab stop named, every text marked with its own language. A modal dialog counts as a region: while it is open it is all a
// screen reader can reach.
import fs from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { TEXT_LANGUAGES } from './textLanguages';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

/** Every violation axe finds in the page as it is now, once moves and fades have ended. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Evaluated by the browser's tools, not added as a script of the page: the page's policy runs no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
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
 * Tab stops a keyboard user cannot make sense of: a focusable area (a scroll view) without a
 * role and a name, and a radio group with more than one stop (one stop, then the arrows).
 */
export function confusingTabStops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const reachable = (el: Element) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]');
    const CONTROL = 'a[href], button, input, select, textarea, [role="button"], [role="link"], [role="radio"], [role="checkbox"], [role="tab"], [role="menuitem"], [role="switch"], [role="slider"], [role="heading"], h1, h2, h3, [role="dialog"], [role="alertdialog"]';
    const areas = [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')]
      .filter((el) => reachable(el) && !el.matches(CONTROL) && !(el.getAttribute('role') && (el.getAttribute('aria-label') || el.getAttribute('aria-labelledby'))))
      .map((el) => `an area without role and name: ${el.getAttribute('data-testid') ?? el.textContent?.trim().slice(0, 30)}`);
    const groups = [...document.querySelectorAll('[role="radiogroup"]')]
      .filter((group) => reachable(group) && group.querySelectorAll('[role="radio"][tabindex="0"]').length > 1)
      .map((group) => `a radio group of several stops: ${group.getAttribute('aria-label')}`);
    return [...areas, ...groups];
  });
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
    /** The colour drawn just below a field (where its underline or lower border meets the page); null over a picture. */
    const surroundings = (field: Element): Rgba | null => {
      const box = field.getBoundingClientRect();
      const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
      const y = Math.min(box.bottom + 2, innerHeight - 1);
      // Pictures drawn for show take no pointer events, so elementsFromPoint misses them.
      const covers = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.left <= x && x <= r.right && r.top <= y && y <= r.bottom;
      };
      const pictures = [...document.querySelectorAll('img, [style*="background-image"]')].filter((el) => !field.contains(el) && covers(el));
      if (pictures.length > 0) return null;
      const layers: Rgba[] = [];
      for (const at of document.elementsFromPoint(x, y)) {
        if (field.contains(at)) continue;
        const style = getComputedStyle(at);
        if (style.backgroundImage !== 'none') return null;
        const fill = parse(style.backgroundColor);
        if (fill[3] > 0) layers.push(fill);
        if (fill[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((behind, fill) => over(fill, behind), [255, 255, 255, 1]);
    };
    // Fields one types into or picks from; switches and checkboxes draw their state elsewhere.
    const fields = document.querySelectorAll<HTMLElement>('input:not([type="hidden"]):not([type="checkbox"]):not([type="radio"]), textarea, select');
    return [...fields]
      .filter((el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'))
      .flatMap((el) => {
        const style = getComputedStyle(el);
        const outside = surroundings(el);
        if (!outside) return [];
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
 * Texts whose element says another language than they are written in (WCAG 3.1.2): every
 * shown text, placeholder, name and option the app's tables know, against its nearest `lang`.
 */
export function wrongLanguage(page: Page): Promise<string[]> {
  return page.evaluate((languages: Record<string, string>) => {
    const found: string[] = [];
    const check = (text: string | null | undefined, element: Element, what: string) => {
      const key = text?.trim();
      const language = key ? languages[key] : undefined;
      if (!language) return;
      const marked = (element.closest('[lang]')?.getAttribute('lang') ?? '').slice(0, 2);
      if (marked !== language) found.push(`${what} "${key}" in ${language}, marked ${marked || 'nothing'}`);
    };
    const reachable = (element: Element) => element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]');
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, select') || !reachable(parent)) continue;
      check(node.textContent, parent, 'text');
    }
    for (const element of document.querySelectorAll('[placeholder], [aria-label], select option')) {
      const owner = element instanceof HTMLOptionElement ? element.closest('select') : element;
      if (!owner || !reachable(owner)) continue;
      if (element instanceof HTMLOptionElement) check(element.textContent, element, 'option');
      check(element.getAttribute('placeholder'), element, 'placeholder');
      check(element.getAttribute('aria-label'), element, 'name');
    }
    return [...new Set(found)];
  }, TEXT_LANGUAGES);
}

/**
 * Fails with the list of findings when the page has a serious or critical one, content
 * outside the landmarks, a control smaller than 48 × 48, a link the keyboard cannot follow,
 * a field whose edge is too faint to find, a Tab stop without role and name (or several in one
 * radio group), or a text marked with another language than its own.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await cspViolations(page), `content security policy violations on ${where}`).toEqual([]);
  const failing = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region');
  expect(failing, `accessibility of ${where}`).toEqual([]);
  expect(await smallTargets(page), `controls under 48 × 48 on ${where}`).toEqual([]);
  expect(await deadLinks(page), `links the keyboard cannot follow on ${where}`).toEqual([]);
  expect(await faintFields(page), `fields whose edge is under 3:1 on ${where}`).toEqual([]);
  expect(await confusingTabStops(page), `Tab stops without a role, a name or one stop per group on ${where}`).toEqual([]);
  expect(await wrongLanguage(page), `texts marked with another language on ${where}`).toEqual([]);
}

/**
 * The page's Content-Security-Policy violations since it loaded (the browser keeps them for
 * a ReportingObserver that asks for the buffered ones), as "directive: blocked address".
 */
export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const Observer = (window as any).ReportingObserver;
        if (!Observer) return resolve([]);
        const seen: string[] = [];
        const observer = new Observer((reports: any[]) => seen.push(...reports.map((r) => `${r.body.effectiveDirective}: ${r.body.blockedURL}`)), {
          types: ['csp-violation'],
          buffered: true,
        });
        observer.observe();
        setTimeout(() => {
          seen.push(...observer.takeRecords().map((r: any) => `${r.body.effectiveDirective}: ${r.body.blockedURL}`));
          observer.disconnect();
          resolve(seen);
        }, 50);
      }),
  );
}
