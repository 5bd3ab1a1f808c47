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

// An await of a left screen is parked on a promise of its own that nothing else holds, so
// the screen, its state and its DOM can be collected. A shared one would keep them all.
const parked = () => new Promise<never>(() => {});

export function createScreenContext(options: ScreenContextOptions): OwnedScreenContext {
  const { name, app, root, query } = options;
  const controller = new AbortController();
  const cleanups: Array<() => void> = [];
  let ops: Record<string, FragmentOperation> = {};
  let updateFn = options.update ?? (() => {});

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
    post(request) {
      // A posted line is not abandoned with the screen: it is already on its way.
      if (!controller.signal.aborted) app.client.post(request);
    },
    every(ms, fn) {
      if (controller.signal.aborted) return;
      const id = setInterval(fn, ms);
      cleanups.push(() => clearInterval(id));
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
