// Which build a page runs: the names of its bundle scripts (they carry a content hash).
const BUNDLE = /\/_expo\/static\/js\/[^"'\s>]+\.js/g;

export function bundleNames(html: string): string[] {
  return [...new Set(html.match(BUNDLE) ?? [])].sort();
}

/** True when the served page names other bundles than the running one; false when either is unknown. */
export function isNewerBuild(runningHtml: string, servedHtml: string): boolean {
  const running = bundleNames(runningHtml);
  const served = bundleNames(servedHtml);
  if (running.length === 0 || served.length === 0) return false;
  return running.join(' ') !== served.join(' ');
}
