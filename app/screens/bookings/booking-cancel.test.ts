import { describe, expect, it, vi } from "vitest";
import { failureText } from "../../core/transport-notice";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import {
  failRequests,
  failureOf,
  faultCases,
  transportNotices,
} from "../../testing/transport-faults";
import poolerDetails from "./booking-pooler-details";
import seekerDetails from "./booking-seeker-details";
import { cancelTexts } from "./details/cancel";

const sides = {
  pooler: {
    screen: poolerDetails,
    details: "bookings_pooler_getdetails_ajax.php",
    cancel: "canceltravel_ajax.php",
    label: "Cancel Trip",
    question: "Are you sure you want to cancel this trip?",
    fragment: `<p>Trip # ZT000007</p><button onclick="canceldriverbooking('7')">Cancel Trip</button>`,
    query: "id=7&profile=1&time=0",
    params: [
      ["emailid", "arjun.pooler@zoravel.in"],
      ["timezone", "IST"],
      ["country", "INDIA"],
      ["travelid", "7"],
    ],
    done: {
      isvalid: "yes",
      balance: "940.00",
      cancelref: "ZCT000007",
      penalty: "52.50",
      error: "",
    },
    notice: ["poolercancel", "success"],
    amount: "52.50",
  },
  seeker: {
    screen: seekerDetails,
    details: "bookings_seeker_getdetails_ajax.php",
    cancel: "cancelcarhire_ajax.php",
    label: "Cancel Booking",
    question: "Are you sure you want to cancel the booking?",
    fragment: `<p>Booking Ref # ZB000041</p><button onclick="cancelbooking('41')">Cancel Booking</button>`,
    query: "id=41&profile=0&time=0",
    params: [
      ["emailid", "arjun.pooler@zoravel.in"],
      ["timezone", "IST"],
      ["chid", "41"],
    ],
    done: {
      isvalid: "yes",
      balance: "1605.00",
      cancelref: "ZCB000041",
      reimb: "105.00",
      error: "",
    },
    notice: ["seekercancel", "success"],
    amount: "105.00",
  },
} as const;
type Side = keyof typeof sides;

/**
 * Answers are queued before mounting; with none queued, a question stays open until the test
 * answers it.
 */
async function opened(side: Side, answers: boolean[] = []) {
  const s = sides[side];
  const app: FakeApp = fakeApp({
    session: aSession({ emailid: "arjun.pooler@zoravel.in", balance: "1000.00" }),
  });
  app.client.reply(s.details, { isexist: "yes", linetravel: s.fragment });
  app.notifier.answers.push(...answers);
  // The cast is for the type checker alone, as the two screens have different state types; the
  // screen mounted is still the one for this side.
  const mounted = await mountScreen(s.screen as typeof poolerDetails, app, s.query);
  return { app, ...mounted, s };
}

/**
 * Leaves out other requests, such as the one for the details.
 */
const cancels = (app: FakeApp, side: Side) =>
  app.client.requests.filter((r) => r.path === sides[side].cancel);

describe.each(["pooler", "seeker"] as const)("cancelling on the %s's details", (side) => {
  it("asks first in the side's own words; Cancel hides the busy indicator and sends nothing", async () => {
    const { app, root, s } = await opened(side, [false]);
    button(root, s.label).click();
    await flush();
    expect(app.notifier.questions.map((q) => [q.text, q.labels])).toEqual([
      [s.question, ["OK", "Cancel"]],
    ]);
    expect(app.busy.log.at(-1)).toBe("hide");
    expect(cancels(app, side)).toEqual([]);
  });

  it("OK sends the cancellation in order and hands the result to bookings", async () => {
    const { app, root, s } = await opened(side, [true]);
    app.client.reply(s.cancel, s.done);
    button(root, s.label).click();
    await flush();
    // Comparing with a list of one proves a single request, with its pairs in this order.
    expect(cancels(app, side).map((r) => r.params)).toEqual([s.params]);
    expect(app.busy.log).toContain("show");
    expect(app.session.get("balance")).toBe(s.done.balance);
    // The pooler's penalty of 52.50 travels under reimb, the same key as the seeker's 105.00.
    expect(app.navigator.gone).toEqual([
      {
        screen: "bookings",
        query: [s.notice, ["ref", s.done.cancelref], ["reimb", s.amount]],
      },
    ]);
  });

  it("a double tap asks once and sends one cancellation", async () => {
    const { app, root, s } = await opened(side);
    button(root, s.label).click();
    // No answer is queued, so the first question is still open when this tap comes.
    button(root, s.label).click();
    await flush();
    expect(app.notifier.questions).toHaveLength(1);
    app.notifier.questions[0]?.answer(true);
    await flush();
    // Tapped once more after the request has gone: this must bring neither a new question nor a
    // second request.
    button(root, s.label).click();
    await flush();
    expect(cancels(app, side)).toHaveLength(1);
    expect(app.notifier.questions).toHaveLength(1);
  });

  it("a refusal shows the backend's error, hides the busy indicator and stays", async () => {
    const { app, root, s } = await opened(side, [true]);
    app.client.reply(s.cancel, { isvalid: "no", error: "This trip has already started." });
    button(root, s.label).click();
    await flush();
    expect(app.busy.shown).toBe(false);
    expect(app.navigator.gone).toEqual([]);
    // The refusal carries no balance, and the one in the session has to survive that.
    expect(app.session.get("balance")).toBe("1000.00");
    const info = root.querySelector(".zr-details-info")?.textContent ?? "";
    const toasts = app.notifier.toasts.filter((t) => t.kind === "error").map((t) => t.text);
    // The Pooler reads it in red under the details, the Seeker in an error notice.
    if (side === "pooler") {
      expect(info).toBe("This trip has already started.");
      expect(toasts).toEqual([]);
    } else {
      expect(info).toBe("");
      expect(toasts).toEqual(["This trip has already started."]);
    }
    // It may be tried again.
    app.notifier.answers.push(false);
    button(root, s.label).click();
    await flush();
    // Two questions in all show that the refusal released the guard against double taps.
    expect(app.notifier.questions).toHaveLength(2);
  });
});

describe("a cancellation that gets no answer", () => {
  it.each(faultCases(["canceltravel_ajax.php", "cancelcarhire_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      const side: Side = request === "canceltravel_ajax.php" ? "pooler" : "seeker";
      const { app, root, s } = await opened(side, [true]);
      failRequests(app, request, fault);
      button(root, s.label).click();
      await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
      // Built from the kind of fault and the advice in cancelTexts, so the whole notice is
      // compared and not just a part of it.
      expect(transportNotices(app, fault)[0]).toBe(
        failureText(failureOf[fault], cancelTexts.checkBookings),
      );
      expect(app.busy.shown).toBe(false);
      expect(app.navigator.gone).toEqual([]);
      // The details, with their cancel button, have to outlast the failure, or there would be
      // nothing left to tap.
      expect(root.querySelector(".zr-details-area")?.textContent).toContain(s.label);
      // The screen is back: another tap asks again.
      app.notifier.answers.push(false);
      button(root, s.label).click();
      await flush();
      expect(app.notifier.questions).toHaveLength(2);
    },
  );
});
