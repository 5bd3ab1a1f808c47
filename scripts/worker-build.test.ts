/*
 * Checks the stamp given to a build and runs the app's real worker source, stamped, in a Node vm
 * context whose globals are small fakes. startWorker evaluates the script and records its
 * listeners and cache writes. install then fires the install listener and waits for the promises
 * it hands over, so checks on routes and kept files have to come after it.
 */
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { buildStamp, stampedWorker } from "./worker-build.mjs";

const workerSource = readFileSync(new URL("../app/worker/sw.js", import.meta.url), "utf8");

describe("the build's stamp in the worker", () => {
  const build = [
    ["index.html", "<html>one</html>"],
    ["assets/index-AAAAAAAA.js", "console.log(1)"],
    ["icon.svg", new Uint8Array([1, 2, 3])],
  ] as const;

  // The spread copies the list first, because reverse works in place and the other cases share
  // build.
  it("is the same for the same files in any order", () => {
    expect(buildStamp([...build].reverse())).toBe(buildStamp(build));
  });

  it.each([
    ["a file's content", [["index.html", "<html>two</html>"], build[1], build[2]]],
    ["a file's name", [build[0], ["assets/index-BBBBBBBB.js", "console.log(1)"], build[2]]],
    ["a file more", [...build, ["manifest.webmanifest", "{}"]]],
  ] as const)("changes with %s", (_, other) => {
    expect(buildStamp(other)).not.toBe(buildStamp(build));
  });

  it("goes into the worker's text, which has its place for it", () => {
    const stamped = stampedWorker(workerSource, "0123456789abcdef");
    expect(stamped).toContain("0123456789abcdef");
    expect(stamped).not.toContain("__ZR_BUILD__");
    // A worker text without the placeholder must throw, not come back unstamped.
    expect(() => stampedWorker("self.addEventListener('install', () => {});", "x")).toThrow(
      /placeholder/,
    );
  });
});

interface Route {
  condition: { requestMode?: string; urlPattern: { pathname: string; init: object } };
  source: unknown;
}

// What the server asks the browser to fetch ahead of the document's parser.
const aheadOfShell =
  "<./assets/index-AAAAAAAA.css>; rel=preload; as=style; crossorigin, <./assets/index-BBBBBBBB.js>; rel=modulepreload";

/** The worker evaluated in a stand-in for its global scope, with or without routing. */
function startWorker(routing: boolean) {
  const listeners = new Map<string, (event: unknown) => void>();
  // The files form a chain: the document names the stylesheet and the index script, and only that
  // script's text names home-CCCCCCCC.js. Reading the document alone would therefore miss the last
  // file.
  const served = new Map<string, string>([
    [
      "https://zoravel.test/app/",
      '<link href="./assets/index-AAAAAAAA.css"><script src="./assets/index-BBBBBBBB.js">',
    ],
    ["https://zoravel.test/app/assets/index-AAAAAAAA.css", "body{}"],
    ["https://zoravel.test/app/assets/index-BBBBBBBB.js", 'import("./home-CCCCCCCC.js")'],
    ["https://zoravel.test/app/assets/home-CCCCCCCC.js", ""],
  ]);
  // Addresses in the order they were put, which the test of the document's place relies on.
  const kept: string[] = [];
  const keptLinks = new Map<string, string | null>();
  const cache = {
    put: async (url: string, response: Response) => {
      kept.push(url);
      keptLinks.set(url, response.headers.get("Link"));
    },
  };
  class InstallEvent {}
  // This method on the prototype is the only difference between the two environments.
  if (routing) Object.assign(InstallEvent.prototype, { addRoutes() {} });
  const global = {
    self: {
      registration: { scope: "https://zoravel.test/app/", navigationPreload: { enable() {} } },
      clients: { claim: async () => {} },
      skipWaiting: async () => {},
      addEventListener: (type: string, listener: (event: unknown) => void) =>
        listeners.set(type, listener),
    },
    InstallEvent,
    URLPattern: class {
      /**
       * Does no matching; it just holds what the worker passed in, so that tests can read the
       * patterns back.
       */
      constructor(readonly init: { pathname: string; hostname: string }) {}
      get pathname() {
        return this.init.pathname;
      }
    },
    URL,
    Headers,
    Response,
    caches: { open: async () => cache, keys: async () => [] },
    // Looks up the exact address string. An unlisted address resolves to an empty 404 and does not
    // reject, and only the document's reply carries a Link header.
    fetch: async (url: string) => {
      const body = served.get(url);
      if (body === undefined) return new Response("", { status: 404 });
      const ahead = url.endsWith("/app/") ? { Link: aheadOfShell } : undefined;
      return new Response(body, ahead ? { headers: ahead } : {});
    },
  };
  // The script runs synchronously, so listeners added at its top level are in the map before this
  // function returns.
  runInNewContext(stampedWorker(workerSource, "stamp"), global);
  return { listeners, kept, keptLinks };
}

async function install(worker: ReturnType<typeof startWorker>) {
  const routes: Route[] = [];
  const waits: Array<Promise<unknown>> = [];
  worker.listeners.get("install")?.({
    addRoutes: async (given: Route[]) => void routes.push(...given),
    waitUntil: (promise: Promise<unknown>) => waits.push(promise),
  });
  // The list is read once, so this covers promises passed to waitUntil before the listener
  // returned. If one rejects, the calling test fails.
  await Promise.all(waits);
  return routes;
}

describe("the installed web app's worker", () => {
  it("leaves requests to the browser's routes where it has them, with no fetch handler", async () => {
    const worker = startWorker(true);
    expect(worker.listeners.has("fetch")).toBe(false);
    const routes = await install(worker);
    const shell = routes.find((route) => route.condition.requestMode === "navigate");
    expect(shell?.condition.urlPattern.pathname).toBe("/app/");
    expect(routes.map((route) => route.condition.urlPattern.pathname)).toContain("/app/assets/*");
    // Only the shell and the built files are routed to the cache, never the backend's replies.
    for (const route of routes) {
      expect(route.source).toEqual({ cacheName: "zoravel-shell-v1" });
      // An empty port stands for the scheme's default, 443 for https. Further keys in init, such
      // as pathname, are allowed.
      expect(route.condition.urlPattern.init).toMatchObject({
        protocol: "https",
        hostname: "zoravel.test",
        port: "",
      });
      // The group is optional, so "/app/" itself passes, as does "/app/icon-192.png", while
      // "/app/api/list" fails.
      expect(route.condition.urlPattern.pathname).toMatch(
        /^\/app\/(assets\/\*|manifest\.webmanifest|icon\.svg|(icon|apple-touch-icon)[\w-]*\.png)?$/,
      );
    }
  });

  it("answers requests itself where the browser has no routes", () => {
    expect(startWorker(false).listeners.has("fetch")).toBe(true);
  });

  it("keeps the document only after every file it names, and the files those name", async () => {
    const worker = startWorker(true);
    await install(worker);
    // filter returns a new array, so the sort below leaves the order in kept untouched for the
    // last check.
    const built = worker.kept.filter((url) => url.includes("/assets/"));
    expect(built.sort()).toEqual([
      "https://zoravel.test/app/assets/home-CCCCCCCC.js",
      "https://zoravel.test/app/assets/index-AAAAAAAA.css",
      "https://zoravel.test/app/assets/index-BBBBBBBB.js",
    ]);
    // Were the document stored earlier, an install that broke off could leave a page whose files
    // are missing from the cache.
    expect(worker.kept.at(-1)).toBe("https://zoravel.test/app/");
  });

  it("keeps the document asking for nothing ahead of its first view", async () => {
    const worker = startWorker(true);
    await install(worker);
    // Null means the document was stored without a Link header; had it never been stored, the map
    // would give undefined and this would fail.
    expect(worker.keptLinks.get("https://zoravel.test/app/")).toBeNull();
  });
});
