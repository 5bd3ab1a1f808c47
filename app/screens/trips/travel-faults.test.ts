// The requests of Travel Setup, answered badly: the busy indicator never stays, a notice says
// what happened, and the screen still works once the backend answers again.
import { describe, expect, it, vi } from "vitest";
import type { MapsFailure } from "../../core/contracts";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, choose, field, mountScreen } from "../../testing/screen-harness";
import {
  failRequests,
  faultCases,
  geoFailure,
  type TransportFault,
  transportFaults,
  transportNotices,
} from "../../testing/transport-faults";
import travel from "./travel";
import { noRouteNotice } from "./travel/route-planner";

const START = "Andheri, Maharashtra, India";
const END = "Pune, Maharashtra, India";
const startLabel = "Start Point (Initial Meeting Point)";
/**
 * The hint expected when confirming fails; the test looks for it both in the notice and in the
 * summary message.
 */
const checkBookings = "Please check Bookings before trying again.";

/**
 * One saved profile as the backend sends it, in HTML. Its heading "Office run" is how the tests
 * see that profiles were loaded or are still there.
 */
const profile =
  '<div data-role="collapsible"><h3>Office run</h3>' +
  `<button onclick="onclickofdeleteprofile('17')">Delete</button></div>`;

/**
 * Builds the app each test starts from: a signed-in session, favourites replies for two openings,
 * and coordinates for both addresses. Replies to later requests are added by the steps that
 * trigger them.
 */
function travelApp(): FakeApp {
  const app = fakeApp({
    session: aSession({ profile: "1", emailid: "arjun.pooler@zoravel.in", firstname: "Arjun" }),
  });
  // A second opening gets its own reply.
  for (let opening = 0; opening < 2; opening += 1) {
    app.client.reply("travelgetfavorites_ajax.php", {
      dates: "2026-03-07~2026-03-08",
      isexist: "yes",
      savedsearch: profile,
    });
  }
  app.maps.places.set(START, { latitude: 19.1197, longitude: 72.8468 });
  app.maps.places.set(END, { latitude: 18.5204, longitude: 73.8567 });
  return app;
}

/**
 * One flush may not be enough for a chain of request, answer and render, so four are run in a row.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) await flush();
}

async function click(root: HTMLElement, label: string): Promise<void> {
  button(root, label).click();
  await settle();
}

/**
 * Fills in what Setup Trip needs. The addresses go through the fake's place picker rather than
 * being typed, and the capacity needs an input event because setting value from code fires none.
 */
async function filled(app: FakeApp, root: HTMLElement): Promise<void> {
  app.maps.pick(field(root, startLabel), START);
  app.maps.pick(field(root, "End Point"), END);
  const capacity = field(root, "Car Capacity");
  capacity.value = "3";
  capacity.dispatchEvent(new Event("input", { bubbles: true }));
  choose(root, "Hrs", "07");
  choose(root, "Min", "35");
  choose(root, "AM/PM", "PM");
  await flush();
}

/**
 * The accepted time matches the form filled in above: 07:35 PM is 19:35:00.
 */
const acceptedTime = { result: "yes", newdate: "2026-03-07", newtime: "19:35:00" };

/**
 * Queues the time check's reply before the click that asks for it. Each call adds one reply, so it
 * can be used again for a second attempt.
 */
async function setUp(app: FakeApp, root: HTMLElement): Promise<void> {
  app.client.reply("checktime.php", acceptedTime);
  await click(root, "Setup Trip");
}

/**
 * The expectation makes a failed set-up show here, and not later as a puzzling fault in the step
 * under test.
 */
async function routed(app: FakeApp, root: HTMLElement): Promise<void> {
  await filled(app, root);
  await setUp(app, root);
  expect(shown(root, ".zr-travel-route")).toBe(true);
}

/**
 * Builds on routed and adds a valid fare, so the summary is reached with every earlier request
 * answered well.
 */
async function atSummary(app: FakeApp, root: HTMLElement): Promise<void> {
  await routed(app, root);
  app.client.reply("getfare_ajax.php", { isvalid: "yes", fare: "120.00" });
  await click(root, "Next");
}

/**
 * True only for an element that exists and is not hidden; a missing one gives undefined, which is
 * not false, so it counts as not shown.
 */
const shown = (root: HTMLElement, selector: string) =>
  root.querySelector<HTMLElement>(selector)?.hidden === false;
const fare = (root: HTMLElement) => root.querySelector(".zr-fare")?.textContent;
const summaryButtons = ".zr-travel-summary .zr-travel-buttons";

/**
 * Confirms with a good reply and expects the move to the bookings screen with the reference from
 * that reply. Since gone is compared as a whole, it also proves that the failed attempt before it
 * did not navigate.
 */
async function confirmed(app: FakeApp, root: HTMLElement): Promise<void> {
  app.client.reply("travelconfirmtravel_ajax.php", { isinserted: "yes", refno: "TR-1001" });
  await click(root, "Confirm Travel");
  expect(app.navigator.gone).toEqual([{ screen: "bookings", query: [["tid", "TR-1001"]] }]);
}

/**
 * One request's part in the shared test: arrive brings the screen to the point before the request,
 * trigger sends it, after checks the screen while the fault lasts, and recover repeats the action
 * with good replies. Without arrive, the fault is in place before the screen is mounted.
 */
interface Scenario {
  arrive?: (app: FakeApp, root: HTMLElement) => Promise<void>;
  trigger: (app: FakeApp, root: HTMLElement) => Promise<void>;
  hint?: string;
  after?: (app: FakeApp, root: HTMLElement) => void;
  recover: (app: FakeApp, root: HTMLElement) => Promise<void>;
}

/**
 * Keyed by the request path, which is also what the fault is applied to, so a new entry is run
 * with all the faults without further code.
 */
const scenarios: Record<string, Scenario> = {
  "travelgetfavorites_ajax.php": {
    trigger: settle,
    // The favourites are loaded on opening, so recovery means mounting the screen a second time on
    // the same app, which uses the other queued reply.
    recover: async (app) => {
      const again = await mountScreen(travel, app);
      expect(again.root.textContent).toContain("Office run");
    },
  },
  "checktime.php": {
    arrive: filled,
    trigger: (_app, root) => click(root, "Setup Trip"),
    // A failed time check must leave the user on the set-up step, where the button can be pressed
    // again.
    after: (_app, root) => expect(shown(root, ".zr-travel-setup")).toBe(true),
    recover: async (app, root) => {
      await setUp(app, root);
      expect(shown(root, ".zr-travel-route")).toBe(true);
    },
  },
  "getfare_ajax.php": {
    arrive: routed,
    trigger: (_app, root) => click(root, "Next"),
    // The summary is shown at once; a fare that could not be fetched is unknown, not loading.
    after: (_app, root) => {
      expect(shown(root, ".zr-travel-summary")).toBe(true);
      expect(fare(root)).toBe("UNKNOWN");
    },
    // The fare is fetched on the way to the summary, so trying again means going Back and pressing
    // Next. A fare starting with a digit shows that UNKNOWN has been replaced.
    recover: async (app, root) => {
      await click(root, "Back");
      app.client.reply("getfare_ajax.php", { isvalid: "yes", fare: "120.00" });
      await click(root, "Next");
      expect(fare(root)).toMatch(/^\d/);
    },
  },
  "travelconfirmtravel_ajax.php": {
    arrive: atSummary,
    trigger: (_app, root) => click(root, "Confirm Travel"),
    hint: checkBookings,
    after: (_app, root) => {
      // The buttons have to be visible again after the failure, as recovery presses Confirm Travel
      // once more.
      expect(shown(root, summaryButtons)).toBe(true);
      expect(root.querySelector(".zr-summary-message")?.textContent).toBe(checkBookings);
    },
    recover: confirmed,
  },
  "travel_deleteprofile_ajax.php": {
    trigger: async (app, root) => {
      // Deleting asks the user first, so the answer is queued before the click. One answer serves
      // one question, which is why recovery queues another.
      app.notifier.answers.push(true);
      await click(root, "Delete");
    },
    // The profile stays listed because the backend has not confirmed the deletion.
    after: (_app, root) => expect(root.textContent).toContain("Office run"),
    recover: async (app, root) => {
      app.notifier.answers.push(true);
      app.client.reply("travel_deleteprofile_ajax.php", { isupdated: "yes" });
      await click(root, "Delete");
      expect(app.navigator.gone).toEqual([{ screen: "travel", query: [["profile", "deleted"]] }]);
    },
  },
};

describe("Travel Setup with a backend that fails", () => {
  it.each(faultCases(Object.keys(scenarios)))(
    "$request with $fault",
    async ({ request, fault }) => {
      const scenario = scenarios[request];
      if (!scenario) throw new Error("unknown case");
      const app = travelApp();
      // The fault has to start at the right moment. The favourites request goes out while
      // mounting, so without arrive the fault comes first; with arrive it comes afterwards, so
      // that the steps leading up to the request still work.
      let cure = () => {};
      if (!scenario.arrive) cure = failRequests(app, request, fault);
      const { root } = await mountScreen(travel, app);
      if (scenario.arrive) {
        await scenario.arrive(app, root);
        cure = failRequests(app, request, fault);
      }
      await scenario.trigger(app, root);

      // Waits for the notice instead of a fixed number of flushes, as faults may take different
      // times to surface. After settling, the checks below see the screen at rest.
      await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
      await settle();
      // The hint must come straight after a line break, following the text for the fault itself.
      if (scenario.hint) expect(transportNotices(app, fault)[0]).toMatch(`\n${scenario.hint}`);
      expect(app.busy.shown).toBe(false);
      scenario.after?.(app, root);

      // The fault ends before recovery, and the same app and screen are used on, so anything the
      // failure left behind would show here.
      cure();
      await scenario.recover(app, root);
      // Scenarios that end by navigating away are left out of this last check; for the others the
      // busy indicator must be off again.
      if (app.navigator.gone.length === 0) expect(app.busy.shown).toBe(false);
    },
  );
});

/** Until cured, the maps service answers `status` to one kind of lookup. */
function failLookups(app: FakeApp, kind: "geocode" | "directions", status: MapsFailure) {
  let failing = true;
  // The working lookups are kept before one of them is replaced, and the replacement passes calls
  // on to them once cured. Clearing the flag is therefore enough to cure, with nothing to put
  // back.
  const { geocode, directions } = app.maps;
  if (kind === "geocode")
    app.maps.geocode = (address) => (failing ? Promise.resolve({ status }) : geocode(address));
  else
    app.maps.directions = (...args) =>
      failing ? Promise.resolve({ status }) : directions(...args);
  return () => {
    failing = false;
  };
}

// A geo service that fails makes the lookup answer with a failure status; the provider words it.
describe("Travel Setup with a geo service that fails", () => {
  async function failing(
    fault: TransportFault,
    kind: "geocode" | "directions",
    at: Scenario["arrive"],
  ) {
    const app = travelApp();
    const { root } = await mountScreen(travel, app);
    // The screen is first brought to its starting point with working lookups, and only then does
    // the chosen kind begin to fail. For a confirmation this means the route was already found.
    await at?.(app, root);
    const cure = failLookups(app, kind, await geoFailure(fault));
    return { app, root, cure };
  }

  // Routing geocodes the addresses first: either failing means no route for "Setup Trip".
  it.each(
    transportFaults.flatMap((fault) => [
      { request: "geo/search, finding the route", fault },
      { request: "geo/route", fault },
    ]),
  )("$request with $fault", async ({ request, fault }) => {
    // Both request names make the same directions lookup fail, since the screen sees only the
    // failure status, whichever service caused it.
    const { app, root, cure } = await failing(fault, "directions", filled);
    await setUp(app, root);
    expect(app.notifier.alerts).toEqual([noRouteNotice]);
    expect(app.busy.shown).toBe(false);
    expect(shown(root, ".zr-travel-setup")).toBe(true);
    // The typed start point must survive the failure, so the second attempt below can press Setup
    // Trip without filling in the form again.
    if (request !== "geo/route") expect(field(root, startLabel).value).toBe(START);

    cure();
    // The first attempt used up its time check reply, and setUp queues a fresh one along with the
    // click.
    await setUp(app, root);
    expect(shown(root, ".zr-travel-route")).toBe(true);
  });

  // The coordinates of a confirmed trip: nothing is sent with a made-up position.
  it.each(transportFaults)("geo/search, confirming with %s", async (fault) => {
    const { app, root, cure } = await failing(fault, "geocode", atSummary);
    await click(root, "Confirm Travel");
    expect(app.notifier.alerts).toHaveLength(1);
    expect(app.notifier.alerts[0]).toMatch(/^The location of this address could not be found/);
    // The request must not have gone out at all: the missing coordinates stop the confirmation
    // before anything reaches the backend.
    expect(app.client.paths()).not.toContain("travelconfirmtravel_ajax.php");
    expect(app.busy.shown).toBe(false);
    expect(shown(root, summaryButtons)).toBe(true);

    cure();
    // The summary is still open, so confirming again is enough; no earlier step has to be
    // repeated.
    await confirmed(app, root);
  });
});
