/*
 * Runs isNewerBuild on small HTML pages, covering equal, changed and reordered bundles and pages
 * that name none.
 */
import { isNewerBuild } from './servedBuild';

/**
 * Builds a page with one script tag per bundle name, under the path that the bundle pattern looks
 * for.
 */
const page = (...bundles: string[]) =>
  `<html><head></head><body><div id="root"></div>${bundles.map((b) => `<script src="/_expo/static/js/web/${b}" defer></script>`).join('')}</body></html>`;

test.each([
  ['same build', page('index-aaa.js'), page('index-aaa.js'), false],
  ['new bundle hash', page('index-aaa.js'), page('index-bbb.js'), true],
  ['same bundles in another order', page('a-1.js', 'b-2.js'), page('b-2.js', 'a-1.js'), false],
  ['served page names no bundle (an error page)', page('index-aaa.js'), '<html>502 Bad Gateway</html>', false],
  ['running page names no bundle (dev server)', '<html></html>', page('index-bbb.js'), false],
])('%s', (_name, running, served, expected) => {
  expect(isNewerBuild(running, served)).toBe(expected);
});
