import { render } from "lit-html";
import type { AppServices, Navigator, Query } from "../core/contracts";
import { isScreenName } from "../core/screen-names";
import { createScreenContext, type OwnedScreenContext } from "./context";
import { chklogin } from "./guards";
import type { ScreenName } from "./screen";
import { type ScreenEntry, screens } from "./screens";

export interface Route {
  name: ScreenName;
  query: string;
}

/** `#/name?query`; anything that names no screen is the start screen. */
export function parseRoute(hash: string): Route {
  const match = /^#?\/?([A-Za-z0-9_]+)/.exec(hash);
  const name = match?.[1] ?? "";
  if (!isScreenName(name)) return { name: "index", query: "" };
  const rest = hash.slice(match?.[0].length ?? 0);
  return { name, query: rest.startsWith("?") ? rest.slice(1) : "" };
}

/** Values are written as they stand: a caller that needs encoding encodes them itself. */
export function routeHash(name: ScreenName, query: Query = []): string {
  const text = query.map(([key, value]) => `${key}=${value}`).join("&");
  return text ? `#/${name}?${text}` : `#/${name}`;
}

export interface RouterOptions {
  mount: HTMLElement;
  table?: Readonly<Record<ScreenName, ScreenEntry>>;
  window?: Window;
}

export interface Router extends Navigator {
  start(app: AppServices): void;
  /** Resolves once the screen being opened has run its start. */
  settled(): Promise<void>;
  readonly current: OwnedScreenContext | undefined;
  stop(): void;
}

export const loadFailure = "This screen could not be loaded. Check your connection and try again.";
export const startFailure = "This screen could not be opened. Please try again.";

export function createRouter(options: RouterOptions): Router {
  const { mount } = options;
  const table = options.table ?? screens;
  const win = options.window ?? window;
  let app: AppServices | undefined;
  let current: OwnedScreenContext | undefined;
  // The screen whose start has run; until then a navigation replaces the address (a redirect).
  let started: OwnedScreenContext | undefined;
  let shown = "";
  let navigation = 0;
  let building: Promise<void> = Promise.resolve();
  const stops: Array<() => void> = [];

  function leave(): void {
    const ctx = current;
    current = undefined;
    ctx?.dispose();
  }

  async function build(route: Route, services: AppServices, ticket: number): Promise<void> {
    const entry = table[route.name];
    const stale = () => ticket !== navigation;
    const container = win.document.createElement("div");
    container.className = `zr-screen zr-frame-${entry.frame}`;
    container.dataset.screen = route.name;
    const content = win.document.createElement("main");
    content.className = "zr-content";
    mount.replaceChildren(container);

    const ctx = createScreenContext({
      name: route.name,
      app: services,
      root: content,
      query: route.query,
    });
    current = ctx;
    // The guard runs before anything of the screen is loaded or sent.
    if (entry.guard && !chklogin(services)) return;

    let definition: Awaited<ReturnType<ScreenEntry["load"]>>["default"];
    try {
      const kind = entry.frame;
      const framing =
        kind === "full" || kind === "back"
          ? import("./frame").then(
              (frame) => (host: HTMLElement) =>
                frame.buildFrame(host, ctx, { kind, heading: entry.heading ?? "" }),
            )
          : entry.frame === "own" && entry.ownBar
            ? import("./own-header").then(
                (own) => (host: HTMLElement) =>
                  own.buildOwnBar(
                    host,
                    ctx,
                    entry.ownBar ?? { button: { label: "", target: "back" } },
                  ),
              )
            : Promise.resolve(undefined);
      const [frame, module] = await Promise.all([framing, entry.load()]);
      if (stale()) return;
      frame?.(container);
      definition = module.default;
    } catch {
      if (stale()) return;
      services.busy.hide();
      services.notifier.toastError(loadFailure);
      return;
    }
    container.append(content);

    if (entry.offersPush) {
      ctx.onLeave(
        services.shell.offerPushRegistration((token) => {
          services.device.set("zoravel_deviceid", token);
        }),
      );
    }
    try {
      const state = definition.init ? definition.init(ctx) : undefined;
      const draw = () => render(definition.render(ctx, state), content);
      ctx.setUpdate(draw);
      draw();
      if (entry.usesShell) {
        await services.shell.ready();
        if (stale()) return;
      }
      // The spinner of the tap that led here covered the loading; the new screen starts clean.
      services.busy.hide();
      started = ctx;
      await definition.start?.(ctx, state);
    } catch {
      // A fault in a screen's own code is told once; a screen already left says nothing.
      if (stale()) return;
      services.busy.hide();
      services.notifier.toastError(startFailure);
    }
  }

  /** Shows the screen of the current address. */
  function show(): void {
    const services = app;
    if (!services) return;
    navigation += 1;
    const ticket = navigation;
    leave();
    shown = win.location.hash;
    building = build(parseRoute(shown), services, ticket);
  }

  function onAddressChange(): void {
    if (win.location.hash !== shown) show();
  }

  const router: Router = {
    get current() {
      return current;
    },
    start(services) {
      app = services;
      win.addEventListener("popstate", onAddressChange);
      win.addEventListener("hashchange", onAddressChange);
      stops.push(
        () => win.removeEventListener("popstate", onAddressChange),
        () => win.removeEventListener("hashchange", onAddressChange),
        services.shell.onBackButton(() => router.back()),
      );
      const route = parseRoute(win.location.hash);
      const hash = route.query ? `${routeHash(route.name)}?${route.query}` : routeHash(route.name);
      if (hash !== win.location.hash) win.history.replaceState(null, "", hash);
      show();
    },
    go(name, query = []) {
      const hash = routeHash(isScreenName(name) ? name : "index", query);
      // The start screen and a guard's redirect leave no history entry to come back to.
      const replace = current === undefined || current !== started || current.name === "index";
      if (replace) win.history.replaceState(null, "", hash);
      else win.history.pushState(null, "", hash);
      show();
    },
    back() {
      win.history.back();
    },
    currentQuery() {
      return parseRoute(shown).query;
    },
    async settled() {
      // A screen may move on while it starts; wait for the last one.
      let seen: Promise<void>;
      do {
        seen = building;
        await seen;
      } while (seen !== building);
    },
    stop() {
      navigation += 1;
      leave();
      started = undefined;
      for (const fn of stops.splice(0)) fn();
    },
  };
  return router;
}
