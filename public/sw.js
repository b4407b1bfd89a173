// The offline shell. The build (scripts/finish-web.mjs) writes its id and its list of
// files in here, so every build is a new worker. Installing caches the whole build; pages
// then load from this cache whether or not there is a network. A newer worker waits until
// the patient accepts the "new version" prompt (or every page of the old one is closed),
// so a page never mixes files of two builds. Services (the socket, the API, uploads, links)
// are never cached and go to the network as they are.
const BUILD = '__BUILD__';
const FILES = [] /* __FILES__ */;
const CACHE = `drvemo-shell-${BUILD}`;
const SERVICES = ['/auth', '/ws', '/functions', '/welcome', '/risk', '/l/', '/uploads', '/crash', '/api', '/rights', '/delete-account'];

// The doctors' console is another page with its own build; the patient's shell leaves it alone.
const OTHER_PAGES = ['/doctor'];

const isService = (path) => SERVICES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p.endsWith('/') ? p : `${p}/`));

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(FILES);
      // The page must be of this build too (a deploy may land while this one installs).
      const page = await cache.match('/index.html');
      if (!page || !(await page.text()).includes(`content="${BUILD}"`)) {
        await caches.delete(CACHE);
        throw new Error('the served page is of another build');
      }
      // The first worker of this browser: no older build runs, so take over at once.
      if (!self.registration.active) await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('drvemo-shell-') && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'activate-update') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || isService(url.pathname)) return;
  if (OTHER_PAGES.some((p) => url.pathname === p || url.pathname.startsWith(`${p}/`))) return;
  if (request.mode === 'navigate') {
    // Every address of the app is the one page; the query (a deep link) stays in the address bar.
    event.respondWith(caches.match('/index.html', { cacheName: CACHE }).then((hit) => hit || fetch(request)));
    return;
  }
  event.respondWith(caches.match(request, { cacheName: CACHE }).then((hit) => hit || fetch(request)));
});

// Web Push: the server's payload is {title, body, data}; data carries the deep link that the
// app already handles (type, conversation_id, sender_id, recipient_id).
self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  const data = message.data && typeof message.data === 'object' ? message.data : {};
  event.waitUntil(
    self.registration.showNotification(message.title || 'Dr. Vemo', {
      body: message.body || '',
      data,
      icon: '/icons/icon-192.png',
      tag: data.conversation_id ? `conversation-${data.conversation_id}` : data.type || 'drvemo',
    }),
  );
});

// A click focuses an open tab of the app at the conversation, or opens one there.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const query = new URLSearchParams();
  for (const key of ['type', 'conversation_id', 'sender_id', 'recipient_id']) if (typeof data[key] === 'string') query.set(key, data[key]);
  const target = new URL(query.toString() ? `/?${query}` : '/', self.location.origin).href;
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const tab = open.find((c) => new URL(c.url).origin === self.location.origin);
      if (tab) {
        const moved = await tab.navigate(target).catch(() => null);
        return (moved || tab).focus();
      }
      return self.clients.openWindow(target);
    })(),
  );
});
