// The offline shell on the web: registers /sw.js (built by scripts/finish-web.mjs; production
// builds only) and tells when a newer build has been installed and waits to take over.
type Waiting = (apply: () => void) => void;

let registered: ((registration: ServiceWorkerRegistration | null) => void) | null = null;
const registration = new Promise<ServiceWorkerRegistration | null>((resolve) => (registered = resolve));
let started = false;

const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && process.env.NODE_ENV === 'production';

export function registerOfflineShell(): void {
  if (started || !supported()) return;
  started = true;
  // A page that ran under an older worker reloads when the new one takes over (the patient
  // accepted the update, here or in another tab), so no page runs half of each build. The
  // first worker of a browser taking over changes nothing on the page.
  const hadController = Boolean(navigator.serviceWorker.controller);
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (hadController) window.location.reload();
  });
  navigator.serviceWorker.register('/sw.js').then(
    (reg) => registered?.(reg),
    (error) => {
      console.warn('offline shell not installed', error);
      registered?.(null);
    },
  );
}

/** True when this page was loaded by the offline shell. */
export function offlineShellActive(): boolean {
  return supported() && Boolean(navigator.serviceWorker.controller);
}

/** Asks the browser to look for a newer build now (it also does so at each opening). */
export function checkForNewBuild(): void {
  registration.then((reg) => reg?.update()).catch(() => {});
}

/** Calls back when a newer build is installed and waiting; `apply` switches to it (the page reloads). */
export function onNewBuildWaiting(callback: Waiting): () => void {
  let stopped = false;
  const offer = (worker: ServiceWorker) => {
    if (!stopped && navigator.serviceWorker.controller) callback(() => worker.postMessage({ type: 'activate-update' }));
  };
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return;
    if (worker.state === 'installed') offer(worker);
    else worker.addEventListener('statechange', () => worker.state === 'installed' && offer(worker));
  };
  void registration.then((reg) => {
    if (!reg || stopped) return;
    if (reg.waiting) offer(reg.waiting);
    else follow(reg.installing);
    reg.addEventListener('updatefound', () => follow(reg.installing));
  });
  return () => {
    stopped = true;
  };
}
