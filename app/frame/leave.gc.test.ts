import { html } from "lit-html";
import { afterEach, describe, expect, it } from "vitest";
import { getAlerts } from "../core/api/home";
import { createServiceClient, type ServiceClient, type ServiceReply } from "../core/service-client";
import { fakeApp } from "../testing/fakes";
import { aSession, flush } from "../testing/fixtures";
import { createRouter, type Router } from "./router";
import { defineScreen, type ScreenName } from "./screen";
import { type ScreenEntry, screens } from "./screens";

// Run with --expose-gc (the "gc" project of vitest.config.ts).
const collect = globalThis.gc;

/** A fetch that never answers until its request is aborted, as a browser's does. */
const hangingFetch = ((_url: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    init?.signal?.addEventListener("abort", () =>
      reject(new DOMException("aborted", "AbortError")),
    );
  })) as unknown as typeof fetch;

/** A client whose replies the test hands out once the screens are gone. */
function lateClient() {
  const answers: Array<(reply: ServiceReply) => void> = [];
  const client: ServiceClient = {
    get: () => new Promise((resolve) => answers.push(resolve)),
    post: () => Promise.resolve(),
  };
  const answerAll = () => {
    for (const answer of answers.splice(0)) answer({ line: "late" });
  };
  return { client, answerAll };
}

const clients: Array<[string, () => { client: ServiceClient; answerAll: () => void }]> = [
  [
    "the request is aborted",
    () => ({
      client: createServiceClient({ base: "http://svc/", fetch: hangingFetch, report: () => {} }),
      answerAll: () => {},
    }),
  ],
  ["the reply comes after the screen is gone", lateClient],
];

let router: Router | undefined;
afterEach(() => {
  router?.stop();
  router = undefined;
  window.history.replaceState(null, "", "#");
});

describe("leaving screens", () => {
  it.each(clients)(
    "lets every screen left with a request in flight be collected: %s",
    async (_, makeClient) => {
      if (!collect) throw new Error("this test needs node --expose-gc");
      let collected = 0;
      const registry = new FinalizationRegistry<undefined>(() => {
        collected += 1;
      });
      const screensLeft = 200;
      let opened = 0;
      // Each screen holds a sizeable state and its own DOM while it waits for a reply.
      const waiting: ScreenEntry = {
        frame: "none",
        guard: true,
        load: async () => ({
          default: defineScreen({
            name: "bookings",
            frame: "none",
            guard: true,
            init: () => ({ rows: new Array<string>(1000).fill("row"), reply: "" }),
            render: (_ctx, state) => html`<p>${state.rows.length}</p>`,
            start: async (ctx, state) => {
              // Every screen but the last is left by a navigation to the next one.
              opened += 1;
              if (opened <= screensLeft) {
                registry.register(state, undefined);
                registry.register(ctx.root, undefined);
              }
              const reply = await ctx.get(getAlerts("a@b.in"));
              state.reply = String(reply?.line ?? "");
              ctx.update();
            },
          }),
        }),
      };
      const table = { ...screens, bookings: waiting, offers: waiting } as Record<
        ScreenName,
        ScreenEntry
      >;
      const { client, answerAll } = makeClient();
      const app = fakeApp({ session: aSession(), client });
      window.history.replaceState(null, "", "#/bookings");
      const mount = document.createElement("div");
      document.body.replaceChildren(mount);
      router = createRouter({ mount, table, window });
      app.navigator = router as unknown as typeof app.navigator;
      router.start(app);
      for (let i = 0; i < screensLeft; i += 1) {
        await flush();
        router.go(i % 2 === 0 ? "offers" : "bookings", [["n", i]]);
      }
      await flush();
      answerAll();
      await flush();
      router.stop();
      router = undefined;
      document.body.replaceChildren();

      // Two registrations per screen: its state and its root element. Finalizers run after a
      // collection, so they get a few turns.
      const expected = screensLeft * 2;
      for (let round = 0; round < 50 && collected < expected; round += 1) {
        collect();
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(collected).toBe(expected);
    },
  );
});
