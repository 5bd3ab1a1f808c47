/*
 * Mounts the seeker's details screen over a fake app and checks when its rating block shows, when
 * its stars can be moved, and what a Submit sends and leaves behind. The helper `opened` queues
 * the details reply before mounting, so the block is already drawn when a test starts to press
 * keys. A reply or fault for the rating request is put in place after opening and before Submit.
 * Results are read from the DOM, the notifier's alerts, the last request's parameters and the busy
 * flag.
 */
import { describe, expect, it, vi } from "vitest";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { mountScreen } from "../../testing/screen-harness";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import seekerDetails from "./booking-seeker-details";
import { ratingTexts } from "./details/rating-block";

const DETAILS = "bookings_seeker_getdetails_ajax.php";
const RATE = "bookings_updaterating_ajax.php";

const seatStatus = (status: string) =>
  `<p>Booking Ref # ZB000041</p><p class="bd-line">Status: ${status}</p>`;

/**
 * With only a query given, the seat is booked and its rating is "0", which counts as not yet
 * rated. `rating` is unknown because one case below passes the number 4 instead of a string.
 */
async function opened(query: string, rating: unknown = "0", linetravel = seatStatus("Booked")) {
  const app: FakeApp = fakeApp({ session: aSession() });
  app.client.reply(DETAILS, { isexist: "yes", linetravel, rating });
  const mounted = await mountScreen(seekerDetails, app, query);
  // These are lookups, not stored elements, so each call reads the DOM as last drawn; `submit()`
  // turns undefined once the button is gone.
  const block = () => mounted.root.querySelector<HTMLElement>(".zr-rating");
  const slider = () => mounted.root.querySelector<HTMLElement>('[role="slider"]');
  const press = (key: string, times = 1) => {
    for (let i = 0; i < times; i++) {
      // A missing slider makes this do nothing without an error, so a test must also check the
      // score or the request that follows.
      slider()?.dispatchEvent(
        new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
      );
    }
  };
  const submit = () =>
    [...mounted.root.querySelectorAll("button")].find((b) => b.textContent?.trim() === "Submit");
  return { app, ...mounted, block, slider, press, submit };
}

describe("the rating block", () => {
  it.each([
    ["time 2, not rated", "id=41&profile=0&time=2", "0", true, "0", true],
    ["time 2, rated 3.5", "id=41&profile=0&time=2", "3.5", true, "3.5", false],
    ["time 2, rated as a number", "id=41&profile=0&time=2", 4, true, "4", false],
    ["time 0, rated 3.5", "id=41&profile=0&time=0", "3.5", false, "3.5", false],
    ["time 1, not rated", "id=41&profile=0&time=1", "0", false, "0", true],
    ["profile 1, time 2", "id=41&profile=1&time=2", "0", false, "0", true],
  ])("%s: shown %s", async (_case, query, rating, shown, score, editable) => {
    const { block, slider, submit } = await opened(query, rating);
    // A missing block gives undefined, which fails for both expected values. In the hidden cases
    // the slider is still in the DOM with its score, as with time 0 and 3.5.
    expect(block()?.hidden).toBe(!shown);
    expect(slider()?.getAttribute("aria-valuenow")).toBe(score);
    expect(slider()?.getAttribute("aria-readonly")).toBe(editable ? "false" : "true");
    expect(submit() !== undefined).toBe(editable);
  });

  // Only a seat that was travelled is rated: a past seat that was cancelled had no driver.
  it.each([
    ["cancelled", false, seatStatus("Cancelled")],
    ["booked", true, seatStatus("Booked")],
    ["without a status line", true, "<p>Booking Ref # ZB000041</p>"],
  ])("a past seat %s: shown %s", async (_case, shown, linetravel) => {
    const { block } = await opened("id=41&profile=0&time=2", "0", linetravel);
    expect(block()?.hidden).toBe(!shown);
  });

  it("Submit with no score chosen sends nothing and says so", async () => {
    const { app, submit } = await opened("id=41&profile=0&time=2");
    submit()?.click();
    await flush();
    expect(app.notifier.alerts).toEqual([ratingTexts.noScore]);
    expect(app.client.last(RATE)).toBeUndefined();
  });

  it("a stored rating fixes the stars at the score sent and hides Submit", async () => {
    const { app, press, submit, slider } = await opened("id=41&profile=0&time=2");
    app.client.reply(RATE, { isupdated: "yes" });
    // Each press adds half a star, so seven from 0 give the 3.5 sent as `pt`.
    press("ArrowRight", 7);
    submit()?.click();
    await flush();
    expect(app.client.last(RATE)?.params).toEqual([
      ["tid", "41"],
      ["pt", "3.5"],
    ]);
    expect(app.notifier.alerts).toEqual([ratingTexts.stored]);
    expect(submit()).toBeUndefined();
    // One more press would read 4 if the stars could still move.
    press("ArrowRight");
    expect(slider()?.getAttribute("aria-valuenow")).toBe("3.5");
    expect(slider()?.getAttribute("aria-readonly")).toBe("true");
    expect(app.busy.shown).toBe(false);
  });

  it.each([
    [{ isupdated: "no" }, ratingTexts.failed],
    [{ isupdated: "YES" }, ratingTexts.failed],
    [{}, ratingTexts.failed],
    [{ isupdated: "no", line: "This booking is not yours." }, "This booking is not yours."],
  ])(
    "a rating not stored (%j) leaves the stars editable to try again and says %s beside them",
    async (reply, says) => {
      const { app, press, submit, slider, root } = await opened("id=41&profile=0&time=2");
      app.client.reply(RATE, reply);
      press("End");
      submit()?.click();
      await flush();
      // The alert is the general text even when the reply brings its own `line`; those words
      // appear beside the stars instead.
      expect(app.notifier.alerts).toEqual([ratingTexts.failed]);
      expect(submit()).toBeDefined();
      // End went to 5, so one step left gives 4.5 and proves the stars still move.
      press("ArrowLeft");
      expect(slider()?.getAttribute("aria-valuenow")).toBe("4.5");
      expect(app.busy.shown).toBe(false);
      expect(root.querySelector(".zr-rating-failure")?.textContent).toBe(says);
    },
  );

  it.each(faultCases([RATE]))(
    "$request with $fault: the stars stay editable",
    async ({ request, fault }) => {
      const { app, press, submit, root } = await opened("id=41&profile=0&time=2");
      const failureLine = () => root.querySelector(".zr-rating-failure")?.textContent ?? undefined;
      const cure = failRequests(app, request, fault);
      press("ArrowUp", 2);
      submit()?.click();
      await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
      await flush();
      expect(app.busy.shown).toBe(false);
      expect(submit()?.disabled).toBe(false);
      expect(app.notifier.alerts).toEqual([]);
      // The passing notice goes; the block goes on saying why, until a Submit stores it.
      expect(failureLine()).toBe(ratingTexts.notSent);
      app.client.reply(RATE, { isupdated: "yes" });
      cure();
      // No key is pressed again: the score of 1 chosen before the fault must still stand for this
      // Submit to go out.
      submit()?.click();
      await flush();
      expect(failureLine()).toBeUndefined();
    },
  );
});
