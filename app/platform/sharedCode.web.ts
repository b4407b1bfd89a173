// The code that several lazily loaded screens share is one file (the export's __common
// chunk), which the page does not load with the start-up code (scripts/finish-web.mjs
// names it in a <meta> instead): the landing needs none of it. Every lazily loaded piece of
// code is fetched beside it, and the piece's modules run only once both are in. An import
// whose modules all ended up in the shared file loads no file of its own and runs at once:
// code that loads lazily calls loadSharedCode() first (lazyScreen does).
const SHARED_CODE_META = 'drvemo-shared-code';

type BundleLoader = (path: string) => Promise<void>;
const loaderKey = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
const global = globalThis as unknown as { [key: string]: BundleLoader | undefined };
const load = global[loaderKey];
const sharedPath = typeof document === 'undefined' ? null : document.querySelector(`meta[name="${SHARED_CODE_META}"]`)?.getAttribute('content') ?? null;
let shared: Promise<void> | null = null;

export function loadSharedCode(): Promise<void> {
  if (!load || !sharedPath) return Promise.resolve();
  if (!shared) {
    shared = load(sharedPath);
    // A failure (no network) is not kept: the next screen asks again.
    shared.catch(() => (shared = null));
  }
  return shared;
}

if (load && sharedPath) {
  global[loaderKey] = (path) => Promise.all([loadSharedCode(), load(path)]).then(() => {});
}
