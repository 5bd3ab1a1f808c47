// The installed web app's worker: it keeps the app shell (the document) and the built files, so
// that the app opens without a network. Only those are ever answered from the cache; every other
// request, the backend's replies above all, goes to the network untouched.
const CACHE = "zoravel-shell-v1";
const scope = new URL(self.registration.scope);
const shellUrl = new URL("./", scope).href;

const appIcons = new Set([
  "icon.svg",
  "icon-192.png",
  "icon-512.png",
  "icon-maskable-512.png",
  "apple-touch-icon.png",
]);

/** The document and the files the build names by their content. */
function kept(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined;
  const rest = url.pathname.slice(scope.pathname.length);
  if (rest === "" || rest === "index.html") return "shell";
  if (url.search !== "") return undefined;
  if (rest.startsWith("assets/")) return "built";
  if (rest === "manifest.webmanifest" || appIcons.has(rest)) return "built";
  return undefined;
}

// Built names carry an 8-character content hash; scripts and sheets name the files they load.
const builtName = /["'`(](?:\.\/)?([\w.-]+-[\w-]{8}\.(?:js|css|svg|png|woff2?|json))["'`)]/g;

/** The files a text names, as addresses beside `base`, that the worker keeps. */
function named(text, base) {
  const found = new Set();
  for (const match of text.matchAll(/(?:src|href)="([^"]+)"/g)) {
    const url = new URL(match[1], base);
    if (kept(url) === "built") found.add(url.href);
  }
  for (const match of text.matchAll(builtName)) {
    const url = new URL(match[1], base);
    if (kept(url) === "built") found.add(url.href);
  }
  return found;
}

/** The document, then every built file reached from it, so that any screen opens offline. */
async function keepShell(cache) {
  const response = await fetch(shellUrl, { cache: "no-store" });
  if (!response.ok) throw new Error(`the app shell answered ${response.status}`);
  await cache.put(shellUrl, response.clone());
  const waiting = [...named(await response.text(), shellUrl)];
  const seen = new Set(waiting);
  while (waiting.length > 0) {
    const url = waiting.pop();
    const file = await fetch(url);
    if (!file.ok) continue;
    await cache.put(url, file.clone());
    if (!/\.(?:js|css)$/.test(new URL(url).pathname)) continue;
    for (const next of named(await file.text(), url)) {
      if (!seen.has(next)) {
        seen.add(next);
        waiting.push(next);
      }
    }
  }
}

self.addEventListener("install", (event) => {
  // Where the browser can race them, the built files come from its own cache or the network
  // without waiting for this worker to start and answer; the worker's copy wins only offline.
  if (typeof event.addRoutes === "function" && typeof URLPattern === "function") {
    const assets = new URLPattern({ pathname: `${scope.pathname}assets/*` });
    event.waitUntil(
      event
        .addRoutes([
          { condition: { urlPattern: assets }, source: "race-network-and-fetch-handler" },
        ])
        .catch(() => {}),
    );
  }
  event.waitUntil(
    (async () => {
      await keepShell(await caches.open(CACHE));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      // The document's request leaves while the worker starts, not after.
      await self.registration.navigationPreload?.enable();
      await self.clients.claim();
    })(),
  );
});

/**
 * The document from the network when there is one, so a new build is seen at once; it is kept
 * for offline openings after it has been handed over, not before.
 */
async function shell(event) {
  try {
    const response = (await event.preloadResponse) ?? (await fetch(event.request));
    if (response.ok) {
      const copy = response.clone();
      event.waitUntil(caches.open(CACHE).then((cache) => cache.put(shellUrl, copy)));
    }
    return response;
  } catch (error) {
    const cache = await caches.open(CACHE);
    const cached = await cache.match(shellUrl, { ignoreVary: true });
    if (cached) return cached;
    throw error;
  }
}

/** A built file never changes under its name: the worker's copy first, kept once fetched. */
async function built(event) {
  const { request } = event;
  const cache = await caches.open(CACHE);
  // The server varies on Origin, which a module script sends and the worker's own fetch did not.
  const cached = await cache.match(request.url, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const copy = response.clone();
    event.waitUntil(cache.put(request, copy));
  }
  return response;
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const kind = kept(new URL(request.url));
  if (kind === "shell") event.respondWith(shell(event));
  else if (kind === "built") event.respondWith(built(event));
});
