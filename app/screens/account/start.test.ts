/*
 * Checks two screens that act as soon as they are mounted: one moves on to login without a
 * request, the other passes its address to the Facebook layer and closes its window.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { mountScreen } from "../../testing/screen-harness";
import index from "./index";
import oauthcallback from "./oauthcallback";

describe("index", () => {
  it("goes to login at once and sends nothing", async () => {
    const app = fakeApp();
    await mountScreen(index, app);
    expect(app.navigator.gone).toEqual([{ screen: "login", query: [] }]);
    expect(app.client.requests).toEqual([]);
    expect(index.offersPush).toBe(true);
  });
});

describe("oauthcallback", () => {
  it("hands its address to the Facebook layer and closes", async () => {
    const app = fakeApp();
    const close = window.close;
    let closed = 0;
    // Replaced by a counter so that the test window stays open; the finally block puts the real
    // function back even if mounting throws.
    window.close = () => {
      closed += 1;
    };
    try {
      await mountScreen(oauthcallback, app);
    } finally {
      window.close = close;
    }
    expect(app.facebook.completed).toEqual([window.location.href]);
    expect(closed).toBe(1);
  });
});
