/*
 * Exercises the lifetime of a screen context: what it starts or holds works until dispose and has
 * no effect afterwards. Requests go to a fake client whose replies the tests give by hand, so a
 * reply can be placed before or after leaving. The second group drives repeating work with fake
 * timers, while a replaced visibility state and the fake shell's pause put the screen out of
 * sight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getAlerts } from "../core/api/home";
import { type FakeApp, fakeApp } from "../testing/fakes";
import { flush } from "../testing/fixtures";
import { createScreenContext } from "./context";

const make = (query = "") =>
  createScreenContext({
    name: "home",
    app: fakeApp(),
    root: document.createElement("main"),
    query,
  });

describe("screen context", () => {
  it("drops a reply that arrives after leave", async () => {
    const ctx = make();
    const done = vi.fn();
    void ctx.get(getAlerts("a@b.in")).then(done);
    ctx.dispose();
    // The answer comes only after dispose, so the context itself has to hold the reply back.
    (ctx.app.client as ReturnType<typeof fakeApp>["client"]).requests[0]?.answer({
      isexist: "yes",
    });
    // Pending promise callbacks get their turn first; without this wait the negative check would
    // pass even if the reply were delivered.
    await flush();
    expect(done).not.toHaveBeenCalled();
    // A request started after leaving must stay unsettled too, not just one that was already under
    // way.
    void ctx.get(getAlerts("a@b.in")).then(done);
    await flush();
    expect(done).not.toHaveBeenCalled();
  });

  it("settles a post once answered, and never once the screen is left", async () => {
    const ctx = make();
    const client = ctx.app.client as ReturnType<typeof fakeApp>["client"];
    const done = vi.fn();
    void ctx.post(getAlerts("a@b.in")).then(() => done("first"));
    void ctx.post(getAlerts("a@b.in")).then(() => done("second"));
    // Only the first of two equal posts is answered, which shows that each settles on its own
    // reply.
    client.requests[0]?.answer({});
    await flush();
    expect(done.mock.calls).toEqual([["first"]]);
    ctx.dispose();
    client.requests[1]?.answer({});
    await flush();
    // The line still went out; only its completion is dropped.
    expect(client.requests).toHaveLength(2);
    expect(done.mock.calls).toEqual([["first"]]);
  });

  it("clears timers and listeners and runs clean-ups in reverse order", () => {
    vi.useFakeTimers();
    try {
      const ctx = make();
      const log: string[] = [];
      const target = new EventTarget();
      ctx.every(100, () => log.push("tick"));
      ctx.after(150, () => log.push("once"));
      ctx.listen(target, "ping", () => log.push("ping"));
      ctx.onLeave(() => log.push("first"));
      ctx.onLeave(() => log.push("second"));
      vi.advanceTimersByTime(200);
      target.dispatchEvent(new Event("ping"));
      ctx.dispose();
      vi.advanceTimersByTime(500);
      target.dispatchEvent(new Event("ping"));
      // In 200 ms the 100 ms repeat fires at 100 and 200, with the single 150 ms timer between
      // them. Then come the ping and, on dispose, the clean-ups, last registered first. The later
      // 500 ms and second ping add nothing.
      expect(log).toEqual(["tick", "once", "tick", "ping", "second", "first"]);
      // Leaving twice must not run the clean-ups again, so the log stays at six entries.
      ctx.dispose();
      expect(log).toHaveLength(6);
    } finally {
      // Restored even when a check fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it("reads its parameters unchanged and keeps declared operations until leave", () => {
    // Covers three cases: an escape that stays undecoded, a value cut at its second "=", and a
    // name without "=".
    const ctx = make("ref=a%20b&x=1=2&flag");
    expect(ctx.param("ref")).toBe("a%20b");
    expect(ctx.param("x")).toBe("1");
    expect(ctx.param("flag")).toBeUndefined();
    const op = () => {};
    ctx.operations({ showsummary: op });
    expect(ctx.declaredOperations.showsummary).toBe(op);
    ctx.dispose();
    expect(ctx.declaredOperations).toEqual({});
  });
});

describe("repeating work while the screen cannot be seen", () => {
  let visibility: DocumentVisibilityState = "visible";
  const setVisibility = (state: DocumentVisibilityState) => {
    // Set before the event goes out, because a listener reads the state while the event is being
    // dispatched.
    visibility = state;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  beforeEach(() => {
    vi.useFakeTimers();
    visibility = "visible";
    // An own property hides the document's inherited one. It has to be configurable, or the
    // clean-up could not delete it and the next definition would fail.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(document, "visibilityState");
  });

  const ways: Array<[string, (app: FakeApp, away: boolean) => void]> = [
    ["the page is hidden", (_app, away) => setVisibility(away ? "hidden" : "visible")],
    ["the phone shell pauses the app", (app, away) => app.shell.pause(away)],
  ];

  it.each(ways)("stops while %s and runs at once on return", (_way, goAway) => {
    const ctx = make();
    const app = ctx.app as FakeApp;
    const runs: number[] = [];
    ctx.every(3000, () => runs.push(Date.now()));
    // The faked clock moves only when advanced, so this equals the moment the repeat was
    // registered.
    const opened = Date.now();
    vi.advanceTimersByTime(6000);
    expect(runs).toHaveLength(2);
    goAway(app, true);
    vi.advanceTimersByTime(60000);
    expect(runs).toHaveLength(2);
    goAway(app, false);
    // Out of sight from 6000 for 60000 ms: the missed runs are not made up, and a single run comes
    // at once at 66000. The next follows a full 3000 ms later, at 69000.
    expect(runs.map((at) => at - opened)).toEqual([3000, 6000, 66000]);
    vi.advanceTimersByTime(3000);
    expect(runs.map((at) => at - opened)).toEqual([3000, 6000, 66000, 69000]);
    ctx.dispose();
  });

  it("a screen opened out of sight starts its work when it is first seen", () => {
    setVisibility("hidden");
    const ctx = make();
    const runs: string[] = [];
    ctx.every(1000, () => runs.push("tick"));
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual([]);
    setVisibility("visible");
    expect(runs).toEqual(["tick"]);
    ctx.dispose();
  });

  it("a hidden page and a paused shell both have to end before the work goes on", () => {
    const ctx = make();
    const app = ctx.app as FakeApp;
    const runs: string[] = [];
    ctx.every(1000, () => runs.push("tick"));
    setVisibility("hidden");
    app.shell.pause(true);
    // The page is visible again but the shell is still paused, so five seconds pass without a run.
    setVisibility("visible");
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual([]);
    app.shell.pause(false);
    expect(runs).toEqual(["tick"]);
    ctx.dispose();
  });

  it("a left screen does not start again on return and listens no more", () => {
    const ctx = make();
    const app = ctx.app as FakeApp;
    const runs: string[] = [];
    ctx.every(1000, () => runs.push("tick"));
    setVisibility("hidden");
    // Left while hidden, when the work is already stopped: the return must find no listener that
    // would start it again.
    ctx.dispose();
    setVisibility("visible");
    app.shell.pause(false);
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual([]);
    expect(app.shell.pauseHandlers).toEqual([]);
  });
});
