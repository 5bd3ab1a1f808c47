/*
 * Drives the travel screen through its whole flow on fakes: opening, the set-up checks, routing,
 * pickup points, the fare summary, confirmation and saved profiles. A test builds an app, mounts
 * the screen, works it through labelled fields and buttons, then reads the DOM and what the fakes
 * recorded. The helpers stack: toSummary runs routed, which runs fillAndSetup, so a test can start
 * at the stage it needs. A backend reply is registered before the click that sends its request,
 * except where a test answers a pending request by hand. Flushes let the awaited steps behind a
 * click finish before anything is checked.
 */
import { describe, expect, it } from "vitest";
import type { RequestOptions } from "../../core/service-client";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, choose, field, mountScreen, type } from "../../testing/screen-harness";
import { favoritesFailed } from "../../ui/trip-form";
import travel from "./travel";
import { noRouteNotice } from "./travel/route-planner";

/**
 * Both texts are also keys of the fake map's places, and the screen compares a field with its
 * picked address as text. Alerts, routes and request parameters repeat them exactly.
 */
const START = "Andheri, Maharashtra, India";
const END = "Pune, Maharashtra, India";
const startLabel = "Start Point (Initial Meeting Point)";

/**
 * Both arguments are spread last over the defaults, so a test names only what differs: {
 * countrycode: "au" } keeps the usual email and name, and { dates: "" } still leaves isexist at
 * "no".
 */
function travelApp(session: Parameters<typeof aSession>[0] = {}, favorites = {}): FakeApp {
  const app = fakeApp({
    session: aSession({
      profile: "1",
      emailid: "arjun.pooler@zoravel.in",
      firstname: "Arjun",
      ...session,
    }),
  });
  // The dates come as one text joined with "~", so this default gives a strip of three days.
  app.client.reply("travelgetfavorites_ajax.php", {
    dates: "2026-03-07~2026-03-08~2026-03-09",
    isexist: "no",
    ...favorites,
  });
  // These are the places the fake can give a position for. The numbers return as text in the
  // confirmation, START's 19.1197 as dstartlat, and deleting an entry makes its lookup fail.
  for (const [name, lat, lng] of [
    [START, 19.1197, 72.8468],
    [END, 18.5204, 73.8567],
    ["Lonavala, Maharashtra, India", 18.7546, 73.4062],
    ["Khopoli, Maharashtra, India", 18.7856, 73.3459],
    ["Talegaon, Maharashtra, India", 18.7352, 73.6757],
  ] as const) {
    app.maps.places.set(name, { latitude: lat, longitude: lng });
  }
  return app;
}

const open = (app: FakeApp, query = "") => mountScreen(travel, app, query);
/** The day strip's buttons: the value sent, the words shown, whether it is the one chosen. */
const stripDays = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLButtonElement>('[role="group"][aria-label="Date"] button')].map(
    (b) => [
      b.dataset.value,
      b.textContent?.replace(/\s+/g, " ").trim(),
      b.getAttribute("aria-pressed"),
    ],
  );
/**
 * Reads the element's own hidden property, so a hidden ancestor goes unnoticed. The selector has
 * to match an element for the answer to mean anything.
 */
const shown = (root: HTMLElement, selector: string) =>
  !root.querySelector<HTMLElement>(selector)?.hidden;
/**
 * The field is found by its label even while its row is hidden, which lets tests go from it to the
 * enclosing .zr-slot and check that row's hidden attribute.
 */
const slotField = (root: HTMLElement, n: number) => field(root, `Pickup point ${n}`);

/**
 * Each member left out gets a working default in fillAndSetup, so a test states only the value it
 * wants refused. With pick set to false the addresses are typed and not picked.
 */
interface TripForm {
  start?: string;
  end?: string;
  capacity?: string;
  hour?: string;
  minute?: string;
  halfday?: string;
  pick?: boolean;
}

/**
 * Fills the form, clicks Setup Trip and waits. It registers no checktime.php reply, so a caller
 * that wants the trip to get past the time check must do so first; without one the request stays
 * pending.
 */
async function fillAndSetup(app: FakeApp, root: HTMLElement, form: TripForm = {}) {
  const { start = START, end = END, capacity = "3", hour = "07", minute = "35" } = form;
  if (form.pick ?? true) {
    // A pick goes through the place search and confirms the address, while typing below changes
    // only the field's text. That difference is what setupTrip's address checks look at.
    app.maps.pick(field(root, startLabel), start);
    app.maps.pick(field(root, "End Point"), end);
  } else {
    type(field(root, startLabel), start);
    type(field(root, "End Point"), end);
  }
  type(field(root, "Car Capacity"), capacity);
  choose(root, "Hrs", hour);
  choose(root, "Min", minute);
  // PM is the default here, so an untouched form sends "07:35 PM", which agrees with the 19:35
  // that routed has the backend answer.
  choose(root, "AM/PM", form.halfday ?? "PM");
  await flush();
  button(root, "Setup Trip").click();
  // The click starts a chain of awaits, first the time check and then the route, so the helper
  // gives it more than one turn.
  await flush();
  await flush();
}

/**
 * Takes the screen to the route section. The trip goes on with the date and time of this reply,
 * not with those chosen in the form, so the summary starts at 19:35 on 2026-03-07 whatever day was
 * selected.
 */
async function routed(app: FakeApp, root: HTMLElement, time = "19:35:00") {
  app.client.reply("checktime.php", { result: "yes", newdate: "2026-03-07", newtime: time });
  await fillAndSetup(app, root);
}

describe("opening travel", () => {
  it("fills the dates, the first as today, and opens the new setup without profiles", async () => {
    const app = travelApp();
    const { root } = await open(app);
    expect(app.client.last("travelgetfavorites_ajax.php")?.params).toEqual([
      ["emailid", "arjun.pooler@zoravel.in"],
      ["timezone", "IST"],
    ]);
    // The first day reads Today, the second Tomorrow and the third its weekday. The words show the
    // date day first, while the value to be sent keeps the backend's year-first form.
    expect(stripDays(root)).toEqual([
      ["2026-03-07", "Today 07-03-2026", "true"],
      ["2026-03-08", "Tomorrow 08-03-2026", "false"],
      ["2026-03-09", "Mon 09-03-2026", "false"],
    ]);
    expect(root.textContent).toContain("No saved profile found");
    // Relies on document order: the saved profiles come first, the new set-up second. With no
    // profile to offer, the second is the one left open.
    const [saved, fresh] = [...root.querySelectorAll("details")];
    expect([saved?.open, fresh?.open]).toEqual([false, true]);
  });

  it("an empty dates text gives one entry, ' (Today)' with an empty value", async () => {
    const app = travelApp({}, { dates: "" });
    const { root } = await open(app);
    expect(stripDays(root)).toEqual([["", "Today", "true"]]);
  });

  it("shows the saved profiles as markup, with no script and no live handler", async () => {
    // profileMarkup writes "<" as an entity, so the name should arrive as plain words. Finding the
    // literal tag in textContent shows that it was not turned into an element.
    const app = travelApp(
      {},
      { isexist: "yes", savedsearch: profileMarkup("<img src=x onerror=alert(1)>") },
    );
    const { root } = await open(app);
    const saved = root.querySelector(".zr-travel-saved");
    expect(saved?.textContent).toContain("<img src=x onerror=alert(1)>");
    // The markup's own buttons carry onclick attributes, so this also proves that these are gone
    // from the page, although Use and Delete still work in the later tests.
    expect(saved?.querySelector("[onclick], [onerror], script")).toBeNull();
    expect(root.textContent).not.toContain("Loading...");
  });

  // An undefined reply stands for a request that got no answer, which falls back to the general
  // failure text. A refusal shows the backend's own line instead.
  it.each([
    ["no reply", undefined, favoritesFailed],
    [
      "a refusal",
      { dates: "", isexist: "no", savedsearch: "", line: "Invalid email" },
      "Invalid email",
    ],
  ])("a profile load that gets %s says so and asks again on Try again", async (_, reply, says) => {
    // Built without travelApp, so the reply under test is the first one registered for the profile
    // load.
    const app = fakeApp({ session: aSession({ profile: "1" }) });
    app.client.reply("travelgetfavorites_ajax.php", reply);
    const { root } = await open(app);
    expect(root.textContent).not.toContain("Loading...");
    expect(root.querySelector(".zr-failed p")?.textContent).toBe(says);
    expect(stripDays(root)).toHaveLength(0);
    // Registered before the click, because Try again sends the same request once more and should
    // now get two days.
    app.client.reply("travelgetfavorites_ajax.php", {
      dates: "2026-03-07~2026-03-08",
      isexist: "no",
    });
    button(root, "Try again").click();
    await flush();
    await flush();
    expect(root.querySelector(".zr-failed")).toBeNull();
    expect(stripDays(root)).toHaveLength(2);
  });

  it("profile=deleted shows the notice", async () => {
    const app = travelApp();
    await open(app, "profile=deleted");
    expect(app.notifier.alerts).toEqual(["Saved travel profile has been deleted successfully"]);
  });

  it("place search on all five address fields, in the session's country", async () => {
    const app = travelApp({ countrycode: "au" });
    await open(app);
    // The search is attached to all five fields on opening, while the route section and the rows
    // of slots 2 and 3 are still hidden.
    expect(app.maps.searches.map((s) => [s.field.name, s.countryCode])).toEqual([
      ["start", "au"],
      ["end", "au"],
      ["pickup1", "au"],
      ["pickup2", "au"],
      ["pickup3", "au"],
    ]);
  });
});

describe("Setup Trip checks, in order", () => {
  // Each case spoils one value and leaves the rest valid, so only one check can speak. Capacities
  // 0 and 5 lie just outside the range 1 to 4, and "xx" is a selector value that does not count as
  // a chosen time.
  it.each([
    ["an unpicked start", { pick: false }, `Invalid source address: ${START}`],
    [
      "a capacity of 0",
      { capacity: "0" },
      "Invalid car capacity: 0. Enter integer value between 1 to 4 (inclusive).",
    ],
    [
      "a capacity of 5",
      { capacity: "5" },
      "Invalid car capacity: 5. Enter integer value between 1 to 4 (inclusive).",
    ],
    [
      "a capacity of 12",
      { capacity: "12" },
      "Invalid car capacity: 12. Enter integer value between 1 to 4 (inclusive).",
    ],
    ["no minutes", { minute: "xx" }, "Invalid time. Select hrs and mins."],
    ["no hour", { hour: "xx" }, "Invalid time. Select hrs and mins."],
  ])("%s is refused before any request", async (_case, form, message) => {
    const app = travelApp();
    const { root } = await open(app);
    await fillAndSetup(app, root, form);
    // Comparing the whole list shows that the first failed check ends the set-up and that no
    // second notice follows.
    expect(app.notifier.alerts).toEqual([message]);
    expect(app.client.paths()).not.toContain("checktime.php");
    expect(app.busy.shown).toBe(false);
    expect(shown(root, ".zr-travel-setup")).toBe(true);
  });

  // The form's field rules run before the range check, and their refusal carries no message for a
  // notice. So 2.5 is reported beside the field and the alerts stay empty.
  it("a capacity of 2.5 fails the whole-number rule beside the field", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await fillAndSetup(app, root, { capacity: "2.5" });
    expect(root.textContent).toContain("Invalid Car Capacity");
    expect(app.notifier.alerts).toEqual([]);
  });

  it("empty fields show their messages beside them and no notice", async () => {
    const app = travelApp();
    const { root } = await open(app);
    button(root, "Setup Trip").click();
    await flush();
    expect(root.textContent).toContain("Invalid Start Point");
    expect(root.textContent).toContain("Invalid End Point");
    expect(app.notifier.alerts).toEqual([]);
    // The profile load from opening the screen is the only request, so the click itself sent
    // nothing.
    expect(app.client.paths()).toEqual(["travelgetfavorites_ajax.php"]);
  });

  it("an end changed after the pick is refused, and accepted once it is the picked text again", async () => {
    const app = travelApp();
    const { root } = await open(app);
    app.maps.pick(field(root, "End Point"), END);
    // Neither address holds now: the start was typed without a pick, and the end no longer equals
    // its picked text. Only the start is reported, because it is checked first.
    await fillAndSetup(app, root, { pick: false, start: START, end: `${END} x` });
    expect(app.notifier.alerts).toEqual([`Invalid source address: ${START}`]);
    app.maps.pick(field(root, startLabel), START);
    await flush();
    button(root, "Setup Trip").click();
    await flush();
    // Alerts add up over the test, so the notice of the second click is at index 1.
    expect(app.notifier.alerts[1]).toBe(`Invalid destination address: ${END} x`);
    // Typing the picked text back is enough without another pick, since the confirmed address is
    // kept and compared with the field.
    type(field(root, "End Point"), END);
    app.client.reply("checktime.php", { result: "yes", newdate: "2026-03-07", newtime: "19:35" });
    button(root, "Setup Trip").click();
    await flush();
    expect(app.client.paths()).toContain("checktime.php");
  });

  it("a refused time reports the lead time and keeps the set-up", async () => {
    const app = travelApp();
    const { root } = await open(app);
    app.client.reply("checktime.php", { result: "no", cutoffmin: "30" });
    await fillAndSetup(app, root);
    expect(app.notifier.alerts).toEqual([
      "Please setup the travel atleast 30 minutes before your trip",
    ]);
    // setupTrip returns on a refusal before it changes the section, so the form is never left.
    expect(shown(root, ".zr-travel-setup")).toBe(true);
  });
});

describe("an accepted time", () => {
  it("sends checktime.php with the selectors' values, then routes start to end", async () => {
    const app = travelApp();
    const { root } = await open(app);
    // fillAndSetup does not touch the date, so this choice lasts until the request and appears
    // there as dt.
    choose(root, "Date", "2026-03-08");
    await routed(app, root);
    expect(app.client.last("checktime.php")?.params).toEqual([
      ["objective", "carsearchcutofftime"],
      ["timezone", "IST"],
      ["dt", "2026-03-08"],
      ["tm", "07:35 PM"],
    ]);
    // A new trip's first route has no stops, since setupTrip passes three empty points.
    // toMatchObject ignores whatever else the fake keeps with the request.
    expect(app.maps.routes[0]).toMatchObject({
      origin: START,
      destination: END,
      waypoints: [],
      keepOrder: true,
      mode: "driving",
    });
    expect(shown(root, ".zr-travel-route")).toBe(true);
    expect(shown(root, ".zr-travel-setup")).toBe(false);
    // The 20 minutes are one leg's 15, as the leg table shows them, plus the 5 minutes of waiting
    // per stop.
    expect(root.querySelector(".zr-travel-totals")?.textContent).toMatch(
      /Total Distance: 10 kms\s*Total Duration: 20 mins/,
    );
    expect(slotField(root, 1).closest(".zr-slot")?.hasAttribute("hidden")).toBe(false);
    expect(slotField(root, 2).closest(".zr-slot")?.hasAttribute("hidden")).toBe(true);
    expect(app.busy.shown).toBe(false);
  });

  it("no route for a new trip: a notice, and the set-up back with everything entered", async () => {
    const app = travelApp();
    // Set before the set-up runs, so that the very first route finds nothing.
    app.maps.legs = () => undefined;
    const { root } = await open(app);
    await routed(app, root);
    expect(app.notifier.alerts).toEqual([noRouteNotice]);
    // The section had already moved on to "finding" when the route failed, so setupTrip must put
    // it back. The entered values below were never cleared.
    expect(shown(root, ".zr-travel-setup")).toBe(true);
    expect(shown(root, ".zr-travel-route")).toBe(false);
    expect(field(root, startLabel).value).toBe(START);
    expect(field(root, "End Point").value).toBe(END);
    expect(field(root, "Car Capacity").value).toBe("3");
  });
});

describe("pickup points", () => {
  it("a confirmed pick recomputes through it and shows the leg table", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await routed(app, root);
    // A confirmed pick does three things at once: it adds a stop to the route, gives the slot its
    // remove button and reveals the next slot's row.
    app.maps.pick(slotField(root, 1), "Lonavala, Maharashtra, India");
    await flush();
    expect(app.maps.routes.at(-1)?.waypoints).toEqual(["Lonavala, Maharashtra, India"]);
    const rows = [...root.querySelectorAll(".zr-leg-table .zr-leg")].map((row) =>
      row.textContent?.replace(/\s+/g, " ").trim(),
    );
    // One stop splits the trip into two legs, and the stop closes the first row and opens the
    // second.
    expect(rows).toEqual([
      `${START} 15 mins ⇆ 10 Kms Lonavala, Maharashtra, India`,
      `Lonavala, Maharashtra, India 15 mins ⇆ 10 Kms ${END}`,
    ]);
    expect(root.querySelector('[aria-label="Remove pickup point 1"]')).not.toBeNull();
    expect(slotField(root, 2).closest(".zr-slot")?.hasAttribute("hidden")).toBe(false);
  });

  it("of two racing recomputations, the newest request's answer stands", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await routed(app, root);
    // Switched on only after the first route has been answered. From here requests stay open until
    // the test answers them, in whatever order it likes.
    app.maps.holdRoutes = true;
    app.maps.pick(slotField(root, 1), "Lonavala, Maharashtra, India");
    app.maps.pick(slotField(root, 2), "Khopoli, Maharashtra, India");
    // Routes are recorded in the order they were asked for, so the last two are the pick in slot 1
    // and then the pick in slot 2.
    const [older, newer] = app.maps.routes.slice(-2);
    const { aRoute } = await import("../../testing/fakes");
    // Two stops make three legs, of 1000, 2000 and 3000 metres, which gives the 6 kms expected at
    // the end.
    newer?.answer({
      status: "OK",
      route: aRoute([
        [1000, 60],
        [2000, 120],
        [3000, 180],
      ]),
    });
    await flush();
    // The older request had one stop and so two legs, 18 kms in all. If this late answer were
    // taken, the table would drop to two rows and the total would change.
    older?.answer({
      status: "OK",
      route: aRoute([
        [9000, 900],
        [9000, 900],
      ]),
    });
    await flush();
    expect(root.querySelectorAll(".zr-leg-table li")).toHaveLength(3);
    expect(root.querySelector(".zr-travel-totals")?.textContent).toContain("Total Distance: 6 kms");
  });

  it("clearing the tick box recomputes the plain route", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await routed(app, root);
    app.maps.pick(slotField(root, 1), "Lonavala, Maharashtra, India");
    await flush();
    const tick = root.querySelector<HTMLInputElement>(".zr-travel-tick input");
    if (!tick) throw new Error("no tick box");
    // Setting checked from script fires no event, so the change event has to be dispatched by hand
    // for the screen to notice.
    tick.checked = false;
    tick.dispatchEvent(new Event("change", { bubbles: true }));
    await flush();
    expect(app.maps.routes.at(-1)?.waypoints).toEqual([]);
    // Unticking hides slot 1 as well, unlike ticking, which leaves one empty row to fill.
    expect(
      [1, 2, 3].map((n) => slotField(root, n).closest(".zr-slot")?.hasAttribute("hidden")),
    ).toEqual([true, true, true]);
  });

  it("Show Map opens the directions page with the three slots, p3 included", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await routed(app, root);
    // Picked in slot order, so the three places come out as p1, p2 and p3 of the address. Spaces
    // are encoded as %20 and commas stay as they are.
    app.maps.pick(slotField(root, 1), "Lonavala, Maharashtra, India");
    app.maps.pick(slotField(root, 2), "Khopoli, Maharashtra, India");
    app.maps.pick(slotField(root, 3), "Talegaon, Maharashtra, India");
    await flush();
    root.querySelector<HTMLAnchorElement>(".zr-show-map")?.click();
    expect(app.browser.opened).toEqual([
      {
        url:
          "http://zoravel.test/showmap_direction.html?start=Andheri,%20Maharashtra,%20India&end=Pune,%20Maharashtra,%20India" +
          "&p1=Lonavala,%20Maharashtra,%20India&p2=Khopoli,%20Maharashtra,%20India&p3=Talegaon,%20Maharashtra,%20India",
        addressBar: true,
      },
    ]);
  });
});

/**
 * Goes on from the route section to the summary. Picks fill the slots from 1 upwards, and the fare
 * reply is registered before Next asks for it.
 */
async function toSummary(app: FakeApp, root: HTMLElement, picks: string[] = [], fare = {}) {
  await routed(app, root);
  picks.forEach((pick, index) => {
    app.maps.pick(slotField(root, index + 1), pick);
  });
  await flush();
  app.client.reply("getfare_ajax.php", { isvalid: "yes", fare: "120.00", ...fare });
  button(root, "Next").click();
  await flush();
}

describe("Next and the summary", () => {
  it("refuses a pickup field that is not its confirmed address", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await routed(app, root);
    // Typed text with no confirmed address behind it fails the check, whereas slots left empty
    // pass. The refusal comes within the click itself, so no flush is needed.
    type(slotField(root, 1), "Lonav");
    button(root, "Next").click();
    expect(app.notifier.alerts).toEqual(["Incorrect additional pickup point address"]);
    expect(app.busy.shown).toBe(false);
    expect(app.client.paths()).not.toContain("getfare_ajax.php");
  });

  it("asks the fare for the total kilometres and shows the timed summary", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await toSummary(app, root, ["Lonavala, Maharashtra, India"]);
    // The distance is the sum of both legs, 10 + 10 kilometres, sent as text.
    expect(app.client.last("getfare_ajax.php")?.params).toEqual([
      ["dist", "20"],
      ["forwhom", "1"],
      ["countrycode", "in"],
    ]);
    // Rows of unused stops stay in the table but hidden, so the selector leaves them out.
    const rows = [...root.querySelectorAll(".zr-summary-stops tr:not([hidden])")].map((row) =>
      row.textContent?.replace(/\s+/g, " ").trim(),
    );
    // Each leg adds 15 minutes of driving and 5 of waiting: 19:35 becomes 19:55 at the stop and
    // 20:15 at the end.
    expect(rows).toEqual([`19:35 ${START}`, "19:55 Lonavala, Maharashtra, India", `20:15 ${END}`]);
    expect(root.querySelector(".zr-summary-date")?.textContent).toBe("07-03-2026");
    expect(root.querySelector(".zr-summary-fare")?.textContent?.replace(/\s+/g, " ")).toContain(
      "120.00 INR /Seat (Approx)",
    );
    expect(root.textContent).toContain("3 Seats");
    expect(root.textContent).toContain("Waiting Time/Stop: 5 mins");
  });

  it("a fare the backend cannot give shows UNKNOWN", async () => {
    const app = travelApp();
    const { root } = await open(app);
    // The reply still carries the default fare of 120.00, so it is isvalid that decides. With no
    // line from the backend there is no toast either.
    await toSummary(app, root, [], { isvalid: "no" });
    expect(root.querySelector(".zr-fare")?.textContent).toBe("UNKNOWN");
    expect(app.notifier.toasts).toEqual([]);
  });

  it("a fare refused with the backend's words shows UNKNOWN and says them", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await toSummary(app, root, [], { isvalid: "no", fare: "", line: "Invalid distance" });
    expect(root.querySelector(".zr-fare")?.textContent).toBe("UNKNOWN");
    // Here the backend gave a reason, which appears as an error toast besides the UNKNOWN fare.
    expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([
      ["error", "Invalid distance"],
    ]);
  });

  it("Back shows the route section unchanged", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await toSummary(app, root);
    button(root, "Back").click();
    expect(shown(root, ".zr-travel-route")).toBe(true);
    expect(app.busy.shown).toBe(false);
  });
});

/**
 * Records the options of each request and still passes the request on, so replies work as before.
 * The returned array fills up as requests are made.
 */
function spyOptions(app: FakeApp): Array<RequestOptions | undefined> {
  const seen: Array<RequestOptions | undefined> = [];
  // Bound to the client because the original method is called on its own below and would otherwise
  // lose its this.
  const get = app.client.get.bind(app.client);
  app.client.get = (request, options) => {
    seen.push(options);
    return get(request, options);
  };
  return seen;
}

describe("Confirm Travel", () => {
  it("a trip with no pickup point sends empty points and 0 coordinates, then opens bookings", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await toSummary(app, root);
    app.client.reply("travelconfirmtravel_ajax.php", { isinserted: "yes", refno: "TR-1001" });
    button(root, "Confirm Travel").click();
    await flush();
    await flush();
    // Only the two addresses in use are looked up. The empty slots are skipped, and their
    // coordinates go out as "0".
    expect(app.maps.geocoded).toEqual([START, END]);
    // The whole list is compared, so the names, their order and the empty values of unused slots
    // are all fixed here. The end time is the start plus one leg, 19:35 + 20 minutes.
    expect(app.client.last("travelconfirmtravel_ajax.php")?.params).toEqual([
      ["emailid", "arjun.pooler@zoravel.in"],
      ["timezone", "IST"],
      ["dstart", START],
      ["dend", END],
      ["dadd1", ""],
      ["dadd2", ""],
      ["dadd3", ""],
      ["dadd1time", ""],
      ["dadd2time", ""],
      ["dadd3time", ""],
      ["dstartlat", "19.1197"],
      ["dstartlong", "72.8468"],
      ["dendlat", "18.5204"],
      ["dendlong", "73.8567"],
      ["dadd1lat", "0"],
      ["dadd1long", "0"],
      ["dadd2lat", "0"],
      ["dadd2long", "0"],
      ["dadd3lat", "0"],
      ["dadd3long", "0"],
      ["ddate", "2026-03-07"],
      ["dtime", "19:35"],
      ["dtimeend", "19:55"],
      ["dcap", "3"],
      ["dwait", "5"],
      ["pname", ""],
    ]);
    // The refno of the reply is handed to the bookings screen as tid.
    expect(app.navigator.gone).toEqual([{ screen: "bookings", query: [["tid", "TR-1001"]] }]);
  });

  it("pickup points send their times and positions, and the profile name", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await toSummary(app, root, ["Lonavala, Maharashtra, India", "Talegaon, Maharashtra, India"]);
    type(field(root, "Profile Name"), "Weekday run");
    app.client.reply("travelconfirmtravel_ajax.php", { isinserted: "yes", refno: "TR-2" });
    button(root, "Confirm Travel").click();
    // Four addresses have to be looked up before the request goes out, so this waits more turns
    // than the tests without stops.
    for (let i = 0; i < 6; i += 1) await flush();
    const params = Object.fromEntries(
      app.client.last("travelconfirmtravel_ajax.php")?.params ?? [],
    );
    // Three legs of 20 minutes give 19:55, 20:15 and 20:35. Talegaon was picked in slot 2, so its
    // position goes out under dadd2 and the third slot stays empty.
    expect(params).toMatchObject({
      dadd1: "Lonavala, Maharashtra, India",
      dadd2: "Talegaon, Maharashtra, India",
      dadd3: "",
      dadd1time: "19:55",
      dadd2time: "20:15",
      dadd3time: "",
      dadd1lat: "18.7546",
      dadd1long: "73.4062",
      dadd2lat: "18.7352",
      dadd2long: "73.6757",
      dadd3lat: "0",
      dadd3long: "0",
      dtimeend: "20:35",
      pname: "Weekday run",
    });
  });

  it("the Guest is refused", async () => {
    const app = travelApp({ emailid: "guest@zoravel.com", firstname: "Guest" });
    const { root } = await open(app);
    // The guest may plan a trip up to the summary; only confirming it is refused.
    await toSummary(app, root);
    button(root, "Confirm Travel").click();
    await flush();
    expect(app.notifier.alerts).toEqual(["This functionality is not available to GUEST user"]);
    expect(app.client.paths()).not.toContain("travelconfirmtravel_ajax.php");
  });

  it("a present address with no position is refused and the buttons come back", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await toSummary(app, root);
    // Removed once the summary is up, so the route and the fare succeed and just the lookup made
    // on confirming fails.
    app.maps.places.delete(END);
    button(root, "Confirm Travel").click();
    await flush();
    await flush();
    expect(app.notifier.alerts[0]).toContain(END);
    expect(app.client.paths()).not.toContain("travelconfirmtravel_ajax.php");
    expect(root.querySelector<HTMLElement>(".zr-travel-summary .zr-travel-buttons")?.hidden).toBe(
      false,
    );
    expect(app.busy.shown).toBe(false);
  });

  it("a refusal shows the backend's result and brings the buttons back", async () => {
    const app = travelApp();
    const { root } = await open(app);
    await toSummary(app, root);
    app.client.reply("travelconfirmtravel_ajax.php", {
      isinserted: "no",
      result: "Trip overlaps another",
    });
    button(root, "Confirm Travel").click();
    for (let i = 0; i < 4; i += 1) await flush();
    // The refusal is written into the summary itself, beside the buttons that are offered again.
    expect(root.querySelector(".zr-summary-message")?.textContent).toBe("Trip overlaps another");
    expect(root.querySelector<HTMLElement>(".zr-travel-summary .zr-travel-buttons")?.hidden).toBe(
      false,
    );
  });

  it("a failed confirmation brings the buttons back and says to check Bookings", async () => {
    const app = travelApp();
    // Installed before the screen is mounted, so that the requests made from opening onwards pass
    // through the wrapper.
    const options = spyOptions(app);
    const { root } = await open(app);
    await toSummary(app, root);
    app.client.reply("travelconfirmtravel_ajax.php", undefined);
    button(root, "Confirm Travel").click();
    for (let i = 0; i < 4; i += 1) await flush();
    // Without a reply nobody can tell whether the trip was stored, hence the advice to look before
    // repeating it. The last recorded options belong to the confirmation, the latest request sent.
    expect(options.at(-1)?.failureHint).toBe("Please check Bookings before trying again.");
    expect(root.querySelector(".zr-summary-message")?.textContent).toBe(
      "Please check Bookings before trying again.",
    );
    expect(root.querySelector<HTMLElement>(".zr-travel-summary .zr-travel-buttons")?.hidden).toBe(
      false,
    );
    expect(app.navigator.gone).toEqual([]);
  });
});

/**
 * Builds one saved profile as the backend would send it. The element ids end in the profile's id
 * 17, so the first point is "p117", and the onclick texts name the operations and the elements
 * they are to receive.
 */
function profileMarkup(
  name = "Office run",
  points: [string, string, string] = ["Lonavala, Maharashtra, India", "", ""],
) {
  return (
    `<div data-role="collapsible"><h3>${name.replaceAll("<", "&lt;")}</h3>` +
    `<p id="ps17">${START}</p><p id="pe17">${END}</p><input id="pc17" value="2">` +
    points.map((p, i) => `<p id="p${i + 1}17">${p}</p>`).join("") +
    `<button onclick="onclickofsavedsearchbtn(this, document.getElementById('ps17'), document.getElementById('pe17'), document.getElementById('pc17'), document.getElementById('p117'), document.getElementById('p217'), document.getElementById('p317'))">Use</button>` +
    `<button onclick="onclickofdeleteprofile('17')">Delete</button></div>`
  );
}

describe("saved profiles", () => {
  async function withProfile(points?: [string, string, string]) {
    // Points left out arrive as undefined, which makes profileMarkup use its own default of one
    // stop.
    const app = travelApp({}, { isexist: "yes", savedsearch: profileMarkup("Office run", points) });
    const mounted = await open(app);
    return { app, ...mounted };
  }

  it("reuses a profile: time check, then the route through its points", async () => {
    const { app, root } = await withProfile();
    // A profile holds no time, so the hour and minutes come from the form. AM/PM is left alone and
    // goes out as AM.
    choose(root, "Hrs", "08");
    choose(root, "Min", "00");
    app.client.reply("checktime.php", { result: "yes", newdate: "2026-03-07", newtime: "08:00" });
    button(root, "Use").click();
    for (let i = 0; i < 4; i += 1) await flush();
    expect(app.client.last("checktime.php")?.params.map(([n]) => n)).toEqual([
      "objective",
      "timezone",
      "dt",
      "tm",
    ]);
    expect(app.client.last("checktime.php")?.params[3]).toEqual(["tm", "08:00 AM"]);
    // A profile is routed twice: first straight from start to end, then through its saved points.
    expect(app.maps.routes.map((r) => r.waypoints)).toEqual([[], ["Lonavala, Maharashtra, India"]]);
    expect(shown(root, ".zr-travel-route")).toBe(true);
    expect(slotField(root, 1).value).toBe("Lonavala, Maharashtra, India");
    // One saved point shows its own row and the next, empty one; the third stays hidden.
    expect(slotField(root, 2).closest(".zr-slot")?.hasAttribute("hidden")).toBe(false);
    expect(slotField(root, 3).closest(".zr-slot")?.hasAttribute("hidden")).toBe(true);
    app.client.reply("getfare_ajax.php", { isvalid: "yes", fare: "80" });
    button(root, "Next").click();
    // Next raises no alert because the slot's text equals the address confirmed from the profile.
    // The 2 seats come from the profile's capacity input.
    expect(app.notifier.alerts).toEqual([]);
    expect(root.textContent).toContain("2 Seats");
  });

  it("without a time: 'Invalid Time. Select hrs and mins.' with a capital T", async () => {
    const { app, root } = await withProfile();
    button(root, "Use").click();
    // The time is checked before useSavedProfile first awaits, so the alert is there as soon as
    // the click returns.
    expect(app.notifier.alerts).toEqual(["Invalid Time. Select hrs and mins."]);
    expect(app.busy.shown).toBe(false);
  });

  it("no route for a saved profile keeps the set-up and says so", async () => {
    const { app, root } = await withProfile();
    app.maps.legs = () => undefined;
    choose(root, "Hrs", "08");
    choose(root, "Min", "00");
    app.client.reply("checktime.php", { result: "yes", newdate: "2026-03-07", newtime: "08:00" });
    button(root, "Use").click();
    for (let i = 0; i < 4; i += 1) await flush();
    expect(app.notifier.alerts).toEqual([noRouteNotice]);
    expect(shown(root, ".zr-travel-setup")).toBe(true);
  });

  // Each row gives the answer to the question, the backend's reply, the expected navigation and
  // the expected alerts. Answering no sends no request, so that row has no reply.
  it.each([
    [true, { isupdated: "yes" }, [{ screen: "travel", query: [["profile", "deleted"]] }], []],
    [true, { isupdated: "no", line: "Profile not found" }, [], ["Profile not found"]],
    [false, undefined, [], []],
  ])("delete: answered %s, replied %j", async (yes, reply, gone, alerts) => {
    const { app, root } = await withProfile();
    // The answer is queued before the click, as the question is asked right after it.
    app.notifier.answers.push(yes);
    if (reply) app.client.reply("travel_deleteprofile_ajax.php", reply);
    button(root, "Delete").click();
    for (let i = 0; i < 3; i += 1) await flush();
    expect(app.notifier.questions[0]?.text).toBe("Do you want to delete saved travel profile?");
    if (yes)
      expect(app.client.last("travel_deleteprofile_ajax.php")?.params).toEqual([["id", "17"]]);
    expect(app.navigator.gone).toEqual(gone);
    expect(app.notifier.alerts).toEqual(alerts);
  });
});

describe("the busy indicator around the time check", () => {
  const replies = [
    ["accepted", { result: "yes", newdate: "2026-03-07", newtime: "19:35" }],
    ["refused", { result: "no", cutoffmin: "60" }],
    ["failed in transport", undefined],
  ] as const;

  // With no reply registered, the check stays open until the test answers it. Setup Trip has
  // already released the indicator by then, and no outcome may leave it on.
  it.each(replies)("Setup Trip gives it back once the check is sent; %s", async (_case, reply) => {
    const app = travelApp();
    const { root } = await open(app);
    await fillAndSetup(app, root);
    const check = app.client.last("checktime.php");
    expect(check?.answered).toBe(false);
    expect(app.busy.shown).toBe(false);
    check?.answer(reply);
    for (let i = 0; i < 3; i += 1) await flush();
    expect(app.busy.shown).toBe(false);
  });

  // Unlike Setup Trip, reusing a profile keeps the indicator on for as long as the check is
  // unanswered.
  it.each(replies)("a saved profile holds it until the check is %s", async (_case, reply) => {
    const app = travelApp({}, { isexist: "yes", savedsearch: profileMarkup() });
    const { root } = await open(app);
    choose(root, "Hrs", "08");
    choose(root, "Min", "00");
    button(root, "Use").click();
    await flush();
    expect(app.busy.shown).toBe(true);
    app.client.last("checktime.php")?.answer(reply);
    for (let i = 0; i < 4; i += 1) await flush();
    expect(app.busy.shown).toBe(false);
  });
});
