// The accessibility check run after each screen of the journeys (with no violation of the
// page's Content-Security-Policy reported by then): axe-core injected into
// the page, failing on every serious or critical violation and on content outside the
// landmarks (`region`), and every control at least 48 × 48. A modal dialog counts as a region: while it is open it is all a
// screen reader can reach.
import fs from 'node:fs';
import { expect, type Page } from '@playwright/test';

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
 * Fails with the list of findings when the page has a serious or critical one, content
 * outside the landmarks, or a control smaller than 48 × 48.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect(await cspViolations(page), `content security policy violations on ${where}`).toEqual([]);
  const failing = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region');
  expect(failing, `accessibility of ${where}`).toEqual([]);
  expect(await smallTargets(page), `controls under 48 × 48 on ${where}`).toEqual([]);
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
