import { render } from "lit-html";
import type { AppServices, Navigator, Query } from "../core/contracts";
import { isScreenName } from "../core/screen-names";
import type { ScreenNotices } from "../ui/notifier";
import { createScreenContext, type OwnedScreenContext } from "./context";
import { focusPlace, keepFocus, screenHeading } from "./focus-keeper";
import type { Frame } from "./frame";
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
  /** Told as each screen is left, so that its notices end with it or go along. */
  notices?: ScreenNotices;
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

/** The document title of a screen: its readable name, then the app's. */
export function screenTitle(entry: Pick<ScreenEntry, "title">): string {
  return entry.title ? `${entry.title} · Zoravel` : "Zoravel";
}

function focusHeading(container: HTMLElement, content: HTMLElement): void {
  focusPlace(screenHeading(container, content) ?? content);
}

type Definition = Awaited<ReturnType<ScreenEntry["load"]>>["default"];
type FrameModule = typeof import("./frame");
type OwnHeaderModule = typeof import("./own-header");

/**
 * A lazy module, fetched once: later screens get the same settled promise, so a switch to a
 * screen already loaded runs in the tap's own task. A failed load is tried again next time.
 */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    });
    return pending;
  };
}

/** What is on screen: the host of the current screen and, for a framed one, its frame. */
interface Shown {
  kind: ScreenEntry["frame"];
  container: HTMLElement;
  content?: HTMLElement;
  frame?: Frame;
}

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
  let view: Shown | undefined;
  let idle: (() => void) | undefined;
  // Set by a navigation that hands the screen's notices over to the next one.
  let handingOver = false;
  const stops: Array<() => void> = [];
  const loads = new Map<ScreenEntry, () => Promise<Definition>>();
  const frameModule = loadOnce<FrameModule>(() => import("./frame"));
  const ownHeaderModule = loadOnce<OwnHeaderModule>(() => import("./own-header"));

  function loadScreen(entry: ScreenEntry): Promise<Definition> {
    let load = loads.get(entry);
    if (!load) {
      load = loadOnce(() => entry.load().then((module) => module.default));
      loads.set(entry, load);
    }
    return load();
  }

  /** Loads the screen and the frame module it needs, without running either. */
  function prefetch(entry: ScreenEntry): void {
    const parts: Array<Promise<unknown>> = [loadScreen(entry)];
    if (entry.frame === "full" || entry.frame === "back") parts.push(frameModule());
    else if (entry.frame === "own" && entry.ownBar) parts.push(ownHeaderModule());
    // A failed prefetch costs nothing: the tap loads the screen again and reports a failure.
    for (const part of parts) part.catch(() => {});
  }

  /** Runs `fn` once the document has loaded and the browser is idle: never before the first view. */
  function whenIdle(fn: () => void): void {
    idle?.();
    if (win.document.readyState !== "complete") {
      const loaded = () => whenIdle(fn);
      win.addEventListener("load", loaded, { once: true });
      idle = () => win.removeEventListener("load", loaded);
      return;
    }
    if (typeof win.requestIdleCallback === "function") {
      const id = win.requestIdleCallback(fn, { timeout: 2000 });
      const cancel = win.cancelIdleCallback.bind(win);
      idle = () => cancel(id);
    } else {
      const id = win.setTimeout(fn, 200);
      idle = () => win.clearTimeout(id);
    }
  }

  function leave(handOver = false): void {
    const ctx = current;
    current = undefined;
    ctx?.dispose();
    if (ctx) options.notices?.screenLeft(handOver);
  }

  function dropView(): void {
    view?.frame?.dispose();
    view = undefined;
  }

  /** The host for the screen: the one on screen when it has the same frame, else a new one. */
  function hostFor(entry: ScreenEntry, name: ScreenName): Shown {
    const framed = entry.frame === "full" || entry.frame === "back";
    if (framed && view?.frame && view.kind === entry.frame) {
      view.content?.remove();
    } else {
      dropView();
      const container = win.document.createElement("div");
      view = { kind: entry.frame, container };
      mount.replaceChildren(container);
    }
    view.container.className = `zr-screen zr-frame-${entry.frame}`;
    view.container.dataset.screen = name;
    return view;
  }

  async function build(route: Route, services: AppServices, ticket: number): Promise<void> {
    const entry = table[route.name];
    const stale = () => ticket !== navigation;
    win.document.title = screenTitle(entry);
    const host = hostFor(entry, route.name);
    const { container } = host;
    const content = win.document.createElement("main");
    content.className = "zr-content";
    host.content = content;

    const ctx = createScreenContext({
      name: route.name,
      app: services,
      root: content,
      query: route.query,
    });
    current = ctx;
    // The guard runs before anything of the screen is loaded or sent.
    if (entry.guard && !chklogin(services)) return;
    // A kept frame shows the new heading at once, while the screen's own code arrives.
    host.frame?.show(entry.heading ?? "");

    let definition: Definition;
    try {
      const kind = entry.frame;
      const framing =
        (kind === "full" || kind === "back") && !host.frame
          ? frameModule().then((frame) => () => {
              host.frame = frame.createFrame(container, services, kind);
              host.frame.show(entry.heading ?? "");
            })
          : kind === "own" && entry.ownBar
            ? ownHeaderModule().then(
                (own) => () =>
                  own.buildOwnBar(
                    container,
                    ctx,
                    entry.ownBar ?? { button: { label: "", target: "back" } },
                  ),
              )
            : Promise.resolve(undefined);
      const [frame, loaded] = await Promise.all([framing, loadScreen(entry)]);
      if (stale()) return;
      frame?.();
      definition = loaded;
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
      // The screen draws in the tap's own task, so that the frame after the tap shows it whole:
      // its heading and its first controls, not the heading alone in the old screen's frame.
      const state = definition.init ? definition.init(ctx) : undefined;
      const draw = () => render(definition.render(ctx, state), content);
      ctx.setUpdate(draw);
      draw();
      const next = entry.leadsTo?.(services.session) ?? [];
      if (next.length > 0) {
        whenIdle(() => {
          for (const name of next) prefetch(table[name]);
        });
      }
      if (entry.usesShell) {
        await services.shell.ready();
        if (stale()) return;
      }
      // The spinner of the tap that led here covered the loading; the new screen starts clean.
      services.busy.hide();
      started = ctx;
      const starting = definition.start?.(ctx, state);
      // After the start's first drawing, so that the page is laid out once, not twice; a start
      // that put the focus in its own content keeps it there.
      if (!stale() && !content.contains(win.document.activeElement)) {
        focusHeading(container, content);
      }
      await starting;
    } catch {
      // A fault in a screen's own code is told once; a screen already left says nothing.
      if (stale()) return;
      services.busy.hide();
      services.notifier.toastError(startFailure);
    }
  }

  /** Shows the screen of the current address. */
  function show(): void {
    const handOver = handingOver;
    handingOver = false;
    const services = app;
    if (!services) return;
    navigation += 1;
    const ticket = navigation;
    let route = parseRoute(win.location.hash);
    const successor = table[route.name].opens;
    if (successor) {
      // A screen with nothing to show is skipped: its successor takes its place in the history.
      route = { name: successor, query: "" };
      win.history.replaceState(null, "", routeHash(successor));
    }
    shown = win.location.hash;
    leave(handOver);
    const pending = build(route, services, ticket);
    // A guard's redirect inside the build has set its own; that is the one to wait for.
    if (ticket === navigation) building = pending;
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
      const focus = keepFocus(win.document);
      stops.push(
        () => focus.stop(),
        () => win.removeEventListener("popstate", onAddressChange),
        () => win.removeEventListener("hashchange", onAddressChange),
        services.shell.onBackButton(() => router.back()),
      );
      const route = parseRoute(win.location.hash);
      const hash = route.query ? `${routeHash(route.name)}?${route.query}` : routeHash(route.name);
      if (hash !== win.location.hash) win.history.replaceState(null, "", hash);
      show();
    },
    go(name, query = [], goOptions = {}) {
      const hash = routeHash(isScreenName(name) ? name : "index", query);
      // The start screen and a guard's redirect leave no history entry to come back to.
      const replace = current === undefined || current !== started || current.name === "index";
      if (replace) win.history.replaceState(null, "", hash);
      else win.history.pushState(null, "", hash);
      // A redirect is the app moving on too: the user never saw the screen it passed through.
      handingOver = replace || goOptions.handOver === true;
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
      idle?.();
      idle = undefined;
      leave();
      dropView();
      started = undefined;
      for (const fn of stops.splice(0)) fn();
    },
  };
  return router;
}
