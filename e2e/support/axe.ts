// The accessibility check run after each screen of the journeys: axe-core injected into
// the page, failing on every serious or critical violation and on content outside the
// landmarks (`region`). A modal dialog counts as a region: while it is open it is all a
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

/** Fails with the list of findings when the page has a serious or critical one, or content outside the landmarks. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const failing = (await axeViolations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region');
  expect(failing, `accessibility of ${where}`).toEqual([]);
}
