/*
 * Checks how a screen context ends: what it started stops at `dispose`, and replies still awaited
 * never reach the screen. The contexts run on a fake app, and each test builds its own.
 */
import { describe, expect, it, vi } from "vitest";
import { getAlerts } from "../core/api/home";
import { fakeApp } from "../testing/fakes";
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
    (ctx.app.client as ReturnType<typeof fakeApp>["client"]).requests[0]?.answer({
      isexist: "yes",
    });
    await flush();
    expect(done).not.toHaveBeenCalled();
    // Asking again after leaving parks before the client is called, so this promise never settles
    // either.
    void ctx.get(getAlerts("a@b.in")).then(done);
    await flush();
    expect(done).not.toHaveBeenCalled();
  });

  it("clears timers and listeners and runs clean-ups in reverse order", () => {
    // Installed before the context sets its timers, so that `advanceTimersByTime` drives them; the
    // real ones return in `finally` even if an expectation fails.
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
      // In the first 200 ms the interval fires at 100 and 200 and the timeout at 150. Leaving then
      // runs the clean-ups, last registered first; the later 500 ms and second ping add nothing.
      expect(log).toEqual(["tick", "once", "tick", "ping", "second", "first"]);
      ctx.dispose();
      expect(log).toHaveLength(6);
    } finally {
      vi.useRealTimers();
    }
  });

  it("reads its parameters unchanged and keeps declared operations until leave", () => {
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
