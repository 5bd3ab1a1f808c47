// The installed web app's worker: it keeps the app shell (the document) and the built files, so
// that the app opens without a network. Only those are ever answered from the cache; every other
// request, the backend's replies above all, goes to the network untouched.
//
// Where the browser routes requests itself, the worker has no fetch handler at all: the browser
// answers the shell and the built files from the cache without starting the worker, which a
// handler would cost on every opening. A new build changes this file (its stamp), so the browser
// installs the new worker, which keeps the new shell; the device opens it from then on.
// Build __ZR_BUILD__
const CACHE = "zoravel-shell-v1";
const scope = new URL(self.registration.scope);
const shellUrl = new URL("./", scope).href;

// The files beside the document that the worker keeps as they are.
const topFiles = new Set([
  "manifest.webmanifest",
  "icon.svg",
  "icon-192.png",
  "icon-512.png",
  "icon-maskable-512.png",
  "apple-touch-icon.png",
]);

// Decided once, as the worker starts: a fetch handler can only be added then.
const routed =
  typeof InstallEvent === "function" &&
  "addRoutes" in InstallEvent.prototype &&
  typeof URLPattern === "function";

/** The document and the files the build names by their content. */
function kept(url) {
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return undefined;
  const rest = url.pathname.slice(scope.pathname.length);
  if (rest === "" || rest === "index.html") return "shell";
  if (url.search !== "") return undefined;
  if (rest.startsWith("assets/")) return "built";
  if (topFiles.has(rest)) return "built";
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

/**
 * The copy the cache keeps. The server varies on Origin, which a module script sends and the
 * worker's own fetch does not: a kept file is the same for every request, so it varies on nothing.
 * A kept document asks for nothing ahead: its first view needs no file, and the requests a Link
 * header makes would come before it, on every opening, where they only help a document that is
 * still arriving over a network.
 */
function keepable(response) {
  const headers = new Headers(response.headers);
  headers.delete("Vary");
  headers.delete("Link");
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/**
 * Every built file reached from the document, then the document itself, so that a kept document
 * never names a file that is not kept yet and any screen opens offline.
 */
async function keepShell(cache) {
  const shell = await fetch(shellUrl, { cache: "no-store" });
  if (!shell.ok) throw new Error(`the app shell answered ${shell.status}`);
  const text = await shell.clone().text();
  const waiting = [
    ...named(text, shellUrl),
    ...[...topFiles].map((file) => new URL(file, scope).href),
  ];
  const seen = new Set(waiting);
  while (waiting.length > 0) {
    const url = waiting.pop();
    const file = await fetch(url);
    if (!file.ok) continue;
    await cache.put(url, keepable(file.clone()));
    if (!/\.(?:js|css)$/.test(new URL(url).pathname)) continue;
    for (const next of named(await file.text(), url)) {
      if (!seen.has(next)) {
        seen.add(next);
        waiting.push(next);
      }
    }
  }
  await cache.put(shellUrl, keepable(shell));
}

/** The browser answers the shell and the built files from the cache, the network when missing. */
function routes() {
  const fromCache = { cacheName: CACHE };
  // This origin only: another origin's files (map tiles) go to the network untouched.
  const at = (pathname) =>
    new URLPattern({
      protocol: scope.protocol.slice(0, -1),
      hostname: scope.hostname,
      port: scope.port,
      pathname: `${scope.pathname}${pathname}`,
    });
  return [
    { condition: { requestMode: "navigate", urlPattern: at("") }, source: fromCache },
    { condition: { urlPattern: at("assets/*") }, source: fromCache },
    ...[...topFiles].map((file) => ({ condition: { urlPattern: at(file) }, source: fromCache })),
  ];
}

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      // Routes refused leave the app working from the network, only not offline.
      if (routed) await event.addRoutes(routes()).catch(() => {});
      await keepShell(await caches.open(CACHE));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      // Without routes, the document's request leaves while the worker starts, not after.
      if (!routed) await self.registration.navigationPreload?.enable();
      await self.clients.claim();
    })(),
  );
});

// Where the browser does not route requests, the worker answers them itself.

/**
 * The document from the network when there is one, so a new build is seen at once; it is kept
 * for offline openings after it has been handed over, not before.
 */
async function shell(event) {
  try {
    const response = (await event.preloadResponse) ?? (await fetch(event.request));
    if (response.ok) {
      const copy = response.clone();
      event.waitUntil(caches.open(CACHE).then((cache) => cache.put(shellUrl, keepable(copy))));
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
  // Copies kept by an older worker may still vary on Origin.
  const cached = await cache.match(request.url, { ignoreVary: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const copy = response.clone();
    event.waitUntil(cache.put(request.url, keepable(copy)));
  }
  return response;
}

if (!routed) {
  self.addEventListener("fetch", (event) => {
    const { request } = event;
    if (request.method !== "GET") return;
    const kind = kept(new URL(request.url));
    if (kind === "shell") event.respondWith(shell(event));
    else if (kind === "built") event.respondWith(built(event));
  });
}
