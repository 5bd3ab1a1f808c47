import type { AppServices } from "../core/contracts";
import type { ServiceReply } from "../core/service-client";
import { GetURLParameter } from "../core/url-parameter";
import type { FragmentOperation, ScreenContext, ScreenName } from "./screen";

export interface ScreenContextOptions {
  name: ScreenName;
  app: AppServices;
  root: HTMLElement;
  /** The raw query text of the screen's address. */
  query: string;
  update?: () => void;
}

export interface OwnedScreenContext extends ScreenContext {
  /** What fragments shown on this screen may call. */
  readonly declaredOperations: Readonly<Record<string, FragmentOperation>>;
  setUpdate(fn: () => void): void;
  /** Ends everything the screen started; safe to call twice. */
  dispose(): void;
}

interface Repeat {
  ms: number;
  fn: () => void;
  id?: ReturnType<typeof setInterval> | undefined;
}

// An await of a left screen is parked on a promise of its own that nothing else holds, so
// the screen, its state and its DOM can be collected. A shared one would keep them all.
const parked = () => new Promise<never>(() => {});

export function createScreenContext(options: ScreenContextOptions): OwnedScreenContext {
  const { name, app, root, query } = options;
  const controller = new AbortController();
  const cleanups: Array<() => void> = [];
  let ops: Record<string, FragmentOperation> = {};
  let updateFn = options.update ?? (() => {});
  // Repeating work runs only while the screen can be seen: not while the page is hidden or the
  // phone's shell has paused the app. On return it runs at once, then at its pace again.
  const repeats: Repeat[] = [];
  const doc = root.ownerDocument;
  let paused = false;
  let running: boolean | undefined;
  const shown = () => !paused && doc.visibilityState !== "hidden";
  const startRepeat = (repeat: Repeat) => {
    repeat.id = setInterval(repeat.fn, repeat.ms);
  };
  const stopRepeat = (repeat: Repeat) => {
    if (repeat.id !== undefined) clearInterval(repeat.id);
    repeat.id = undefined;
  };
  const reconsider = () => {
    const now = shown();
    if (controller.signal.aborted || now === running) return;
    running = now;
    for (const repeat of repeats) {
      if (now) startRepeat(repeat);
      else stopRepeat(repeat);
    }
    if (!now) return;
    for (const repeat of [...repeats]) {
      if (controller.signal.aborted) return;
      repeat.fn();
    }
  };
  const watchShown = () => {
    if (running !== undefined) return;
    running = shown();
    ctx.listen(doc, "visibilitychange", reconsider);
    leaving(
      app.shell.onPauseResume((isPaused) => {
        paused = isPaused;
        reconsider();
      }),
    );
    leaving(() => {
      for (const repeat of repeats.splice(0)) stopRepeat(repeat);
    });
  };

  const leaving = (fn: () => void) => {
    if (controller.signal.aborted) fn();
    else cleanups.push(fn);
  };

  const ctx: OwnedScreenContext = {
    name,
    app,
    root,
    signal: controller.signal,
    get declaredOperations() {
      return ops;
    },
    async get(request, requestOptions = {}): Promise<ServiceReply | undefined> {
      if (controller.signal.aborted) return parked();
      const reply = await app.client.get(request, { ...requestOptions, signal: controller.signal });
      if (controller.signal.aborted) return parked();
      return reply;
    },
    async post(request) {
      if (controller.signal.aborted) return parked();
      // A posted line is not abandoned with the screen: it is already on its way.
      await app.client.post(request);
      if (controller.signal.aborted) return parked();
    },
    every(ms, fn) {
      if (controller.signal.aborted) return;
      watchShown();
      const repeat: Repeat = { ms, fn };
      repeats.push(repeat);
      if (running) startRepeat(repeat);
    },
    after(ms, fn) {
      if (controller.signal.aborted) return;
      const id = setTimeout(fn, ms);
      cleanups.push(() => clearTimeout(id));
    },
    listen(target, type, fn, listenerOptions) {
      if (controller.signal.aborted) return;
      target.addEventListener(type, fn, listenerOptions);
      cleanups.push(() => target.removeEventListener(type, fn, listenerOptions));
    },
    onLeave: leaving,
    operations(declared) {
      ops = { ...ops, ...declared };
    },
    param(paramName) {
      return GetURLParameter(query, paramName);
    },
    update() {
      if (!controller.signal.aborted) updateFn();
    },
    setUpdate(fn) {
      updateFn = fn;
    },
    dispose() {
      if (controller.signal.aborted) return;
      controller.abort();
      ops = {};
      for (const fn of cleanups.splice(0).reverse()) {
        try {
          fn();
        } catch (error) {
          // One failing clean-up must not keep the others from running.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    },
  };
  return ctx;
}
