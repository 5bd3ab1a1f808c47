/*
 * Checks Car Search from opening to route summary, plus running and deleting saved searches,
 * against a fake app with scripted replies. A form search passes the address checks, the time
 * check, a backend request about the lead time and the driving route; a saved search joins at the
 * time check with its own addresses. Tests build a fresh app through searchApp, so nothing carries
 * over between them. Within a test the order counts: set the reply, click, flush, then read the
 * screen or the recorded requests.
 */
import { describe, expect, it } from "vitest";
import { flush } from "../../testing/fixtures";
import { button, field, type } from "../../testing/screen-harness";
import {
  accepted,
  chooseTime,
  DROP,
  isShown,
  openSearch,
  PICKUP,
  savedMarkup,
  searchApp,
  toRouteSummary,
} from "../../testing/search-fixtures";

/**
 * The id "5" given here is the one the delete request is expected to send back further down.
 */
const saved = (pickup = "Powai, Mumbai", drop = "Hinjewadi, Pune") => ({
  isexist: "yes",
  savedsearch: savedMarkup("5", pickup, drop),
});

describe("opening searchcar", () => {
  it("asks for the saved searches and fills the dates, the first as today", async () => {
    const app = searchApp();
    const { root } = await openSearch(app);
    // Comparing arrays of pairs fixes the order of the parameters as well as their values.
    expect(app.client.last("seachcargetfavorites_ajax.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["timezone", "IST"],
    ]);
    const days = [
      ...root.querySelectorAll<HTMLButtonElement>('[role="group"][aria-label="Date"] button'),
    ];
    // The button keeps the date as year-month-day in its data value and shows it as
    // day-month-year; runs of whitespace are collapsed so that the layout of the markup does not
    // affect the comparison.
    expect(
      days.map((b) => [
        b.dataset.value,
        b.textContent?.replace(/\s+/g, " ").trim(),
        b.getAttribute("aria-pressed"),
      ]),
    ).toEqual([
      ["2026-03-07", "Today 07-03-2026", "true"],
      ["2026-03-08", "Tomorrow 08-03-2026", "false"],
    ]);
    expect(root.textContent).toContain("No saved search found");
    // The first details element is the saved block and the second the form for a new search. With
    // nothing saved, the form is the one that is open.
    const [savedBlock, fresh] = [
      ...root.querySelectorAll<HTMLDetailsElement>(".zr-search-area > details"),
    ];
    expect([savedBlock?.open, fresh?.open]).toEqual([false, true]);
  });

  it("every piece of dates is an entry, an empty one after a trailing ~ included", async () => {
    // Splitting "2026-03-07~" at the tilde gives the date and an empty string, and both must
    // become buttons.
    const app = searchApp({}, { dates: "2026-03-07~" });
    const { root } = await openSearch(app);
    const values = [
      ...root.querySelectorAll<HTMLButtonElement>('[role="group"][aria-label="Date"] button'),
    ];
    expect(values.map((b) => b.dataset.value)).toEqual(["2026-03-07", ""]);
  });

  it("shows the saved searches as cleaned markup and keeps the saved block open", async () => {
    // The pickup text is itself markup with an onerror handler. The drop address must still be
    // readable, while no element in the host may keep a handler attribute or be a script.
    const app = searchApp({}, saved("<img src=x onerror=alert(1)>"));
    const { root } = await openSearch(app);
    const host = root.querySelector(".zr-search-saved");
    expect(host?.textContent).toContain("Hinjewadi, Pune");
    expect(host?.querySelector("[onclick], [onerror], script")).toBeNull();
    expect(root.textContent).not.toContain("Loading...");
  });

  it("profile=deleted shows the notice once, before the saved searches arrive", async () => {
    const app = searchApp();
    app.client.requests.length = 0;
    const { root } = await openSearch(app, "profile=deleted");
    expect(app.notifier.alerts).toEqual(["Saved search has been deleted successfully"]);
    expect(root.textContent).not.toContain("Loading...");
  });

  it("place search on both address fields, in the session's country", async () => {
    const app = searchApp({ countrycode: "au" });
    await openSearch(app);
    // One entry per field, in this order, also shows that neither field is set up twice.
    expect(app.maps.searches.map((s) => [s.field.name, s.countryCode])).toEqual([
      ["txtsource", "au"],
      ["txtdest", "au"],
    ]);
  });
});

describe("Search Cars checks, in order", () => {
  type Form = { pickup?: string; drop?: string; pick?: "both" | "pickup" | "none"; time?: boolean };
  async function search(form: Form) {
    const app = searchApp();
    const { root } = await openSearch(app);
    const { pickup = PICKUP, drop = DROP, pick = "both", time = true } = form;
    // Picking comes before typing, and the pick uses the fixed address whatever the form asks for.
    // Typing the same text again keeps the pick valid, as the unpicked drop case shows by getting
    // past the pickup; typing one letter more makes the text differ from the pick.
    if (pick !== "none") app.maps.pick(field(root, "Pickup Address"), PICKUP);
    if (pick === "both") app.maps.pick(field(root, "Drop Address"), DROP);
    type(field(root, "Pickup Address"), pickup);
    type(field(root, "Drop Address"), drop);
    // The value "xx" is the Min entry, meaning that no minutes were chosen.
    if (time) chooseTime(root);
    else chooseTime(root, "07", "xx");
    await flush();
    button(root, "Search Cars").click();
    await flush();
    return { app, root };
  }

  // The rows follow the order of the checks. With pick "none" both addresses are unpicked, yet the
  // pickup alone is reported, so the first failure ends the checking.
  it.each([
    ["an unpicked pickup", { pick: "none" as const }, `Invalid pickup address: ${PICKUP}`],
    [
      "a pickup changed by one letter after the pick",
      { pickup: `${PICKUP}x` },
      `Invalid pickup address: ${PICKUP}x`,
    ],
    ["an unpicked drop", { pick: "pickup" as const }, `Invalid drop address: ${DROP}`],
    ["minutes left at Min", { time: false }, "Invalid time. Select hrs and mins."],
  ])("%s is refused before any request", async (_case, form, message) => {
    const { app, root } = await search(form);
    expect(app.notifier.alerts).toEqual([message]);
    // The one path listed is the request made on opening, so neither the time check nor anything
    // after it was sent.
    expect(app.client.paths()).toEqual(["seachcargetfavorites_ajax.php"]);
    expect(app.busy.shown).toBe(false);
    expect(button(root, "Search Cars").disabled).toBe(false);
  });

  it("empty fields show their messages beside them, and no notice", async () => {
    // Empty fields take a different way from wrong ones: their messages appear on the page, and
    // the alert list stays empty.
    const { app, root } = await search({ pickup: "", drop: "", pick: "none" });
    expect(root.textContent).toContain("Invalid Pickup Address");
    expect(root.textContent).toContain("Invalid Drop Address");
    expect(app.notifier.alerts).toEqual([]);
    expect(button(root, "Search Cars").disabled).toBe(false);
  });

  it("submitting the form from the keyboard starts no search", async () => {
    const app = searchApp();
    const { root } = await openSearch(app);
    // The event is sent to the form directly, without a click on Search Cars, which is how this
    // test tells submitting apart from searching.
    root.querySelector("form")?.dispatchEvent(new Event("submit", { cancelable: true }));
    await flush();
    expect(app.client.paths()).toEqual(["seachcargetfavorites_ajax.php"]);
  });

  it("a refused time keeps the search area with the lead time", async () => {
    const app = searchApp();
    const { root } = await openSearch(app);
    app.maps.pick(field(root, "Pickup Address"), PICKUP);
    app.maps.pick(field(root, "Drop Address"), DROP);
    chooseTime(root);
    // The minutes in the notice come from cutoffmin in the reply: 45 here, and 60 in the saved
    // search test below.
    app.client.reply("checktime.php", { result: "no", cutoffmin: "45" });
    button(root, "Search Cars").click();
    await flush();
    expect(app.notifier.alerts).toEqual([
      "Please book the travel atleast 45 mins before current time",
    ]);
    expect(isShown(root, ".zr-search-area")).toBe(true);
  });
});

describe("the route step", () => {
  it("sends the time check in order, asks the driving route and shows the route summary", async () => {
    const app = searchApp();
    const { root } = await openSearch(app);
    await toRouteSummary(app, root);
    // The time goes out as one 12-hour string with a leading zero, and the date in the
    // year-month-day form of the button's data value.
    expect(app.client.last("checktime.php")?.params).toEqual([
      ["objective", "carsearchcutofftime"],
      ["timezone", "IST"],
      ["dt", "2026-03-07"],
      ["tm", "07:05 PM"],
    ]);
    // A single entry shows that the route is asked for once, with no waypoints between the two
    // addresses.
    expect(app.maps.routes.map((r) => [r.origin, r.destination, r.waypoints, r.mode])).toEqual([
      [PICKUP, DROP, [], "driving"],
    ]);
    expect(isShown(root, ".zr-search-area")).toBe(false);
    expect(isShown(root, ".zr-search-route")).toBe(true);
    expect(root.querySelector(".zr-search-distance")?.textContent).toBe("10 Kms");
    expect(isShown(root, ".zr-search-save")).toBe(true);
    expect(field(root, "Save Search").placeholder).toBe("Enter Name, 1 to 30 chars");
  });

  // Metres are divided by 1000 and rounded to the nearest whole number, halves upwards: 2500 gives
  // 2.5 and shows 3, 2499 shows 2, 500 gives 0.5 and shows 1, and 400 shows 0.
  it.each([
    [2500, "3 Kms"],
    [2499, "2 Kms"],
    [400, "0 Kms"],
    [500, "1 Kms"],
  ])("a route of %i m shows %s", async (metres, shown) => {
    const app = searchApp();
    app.maps.legs = () => [[metres, 300]];
    const { root } = await openSearch(app);
    await toRouteSummary(app, root);
    expect(root.querySelector(".zr-search-distance")?.textContent).toBe(shown);
  });

  it("no route: Invalid Address in red on the form, which comes back to be corrected", async () => {
    const app = searchApp();
    // Returning undefined makes the fake map report no route. Despite its name, toRouteSummary
    // then ends back on the form.
    app.maps.legs = () => undefined;
    const { root } = await openSearch(app);
    await toRouteSummary(app, root);
    expect(isShown(root, ".zr-search-route")).toBe(false);
    expect(isShown(root, ".zr-search-area")).toBe(true);
    expect(root.querySelector(".zr-search-status")?.textContent).toBe("Invalid Address");
    // Index 1 is the block with the form, which must be open again so that the addresses can be
    // corrected, and the pickup typed before is still in its field.
    expect(root.querySelectorAll<HTMLDetailsElement>(".zr-search-area > details")[1]?.open).toBe(
      true,
    );
    expect(field(root, "Pickup Address").value).toBe(PICKUP);
  });

  it("Show Map opens the driving directions with three empty pickup points", async () => {
    const app = searchApp();
    const { root } = await openSearch(app);
    await toRouteSummary(app, root);
    root.querySelector<HTMLAnchorElement>(".zr-show-map")?.click();
    // Spaces in the addresses are sent as %20 while commas stay as they are, and p1 to p3 are
    // present even when empty.
    expect(app.browser.opened).toEqual([
      {
        url: "http://zoravel.test/showmap_direction.html?start=Andheri,%20Maharashtra,%20India&end=Pune,%20Maharashtra,%20India&p1=&p2=&p3=",
        addressBar: true,
      },
    ]);
  });

  it("Cancel shows the busy indicator and starts the screen afresh", async () => {
    const app = searchApp();
    const { root } = await openSearch(app);
    await toRouteSummary(app, root);
    button(root, "Cancel").click();
    // The indicator is checked right after the click and is meant to stay on, since the screen
    // being opened takes over from here.
    expect(app.busy.shown).toBe(true);
    expect(app.navigator.gone).toEqual([{ screen: "searchcar", query: [] }]);
  });
});

describe("a saved search", () => {
  // Saved searches are started by the button labelled Search, whereas the form uses Search Cars.
  const useSaved = (root: HTMLElement) => button(root, "Search").click();

  it("runs with the form empty, sends the chosen time and hides the Save Search block", async () => {
    const app = searchApp({}, saved());
    const { root } = await openSearch(app);
    // Only the time is chosen; the address fields are left empty, so the addresses in the route
    // below can come from the saved search alone.
    chooseTime(root, "09", "30", "AM");
    app.client.reply("checktime.php", accepted);
    useSaved(root);
    // Two rounds are needed because the route is asked for only after the time check has been
    // answered.
    await flush();
    await flush();
    // The chosen time is the last parameter, so at(-1) reads it without depending on how many come
    // before.
    expect(app.client.last("checktime.php")?.params.at(-1)).toEqual(["tm", "09:30 AM"]);
    expect(app.maps.routes[0]?.origin).toBe("Powai, Mumbai");
    expect(app.maps.routes[0]?.destination).toBe("Hinjewadi, Pune");
    expect(isShown(root, ".zr-search-route")).toBe(true);
    // This block is visible after a search from the form, so the two ways into the route step
    // differ here.
    expect(isShown(root, ".zr-search-save")).toBe(false);
    expect(app.busy.shown).toBe(false);
  });

  it("minutes left at Min stop it before any request", async () => {
    const app = searchApp({}, saved());
    const { root } = await openSearch(app);
    chooseTime(root, "09", "xx");
    useSaved(root);
    await flush();
    // The wording differs from the form's notice for the same mistake, so the two texts must be
    // kept apart when either changes.
    expect(app.notifier.alerts).toEqual(["Invalid Pickup Time. Select Hrs and Min."]);
    expect(app.client.paths()).not.toContain("checktime.php");
    expect(app.busy.shown).toBe(false);
  });

  it("a refused time shows the lead time and hides the busy indicator", async () => {
    const app = searchApp({}, saved());
    const { root } = await openSearch(app);
    chooseTime(root);
    app.client.reply("checktime.php", { result: "no", cutoffmin: "60" });
    useSaved(root);
    await flush();
    expect(app.notifier.alerts).toEqual([
      "Please book the travel atleast 60 mins before current time",
    ]);
    // The indicator must be off on this path too, because the screen stays where it is and no
    // other screen will hide it.
    expect(app.busy.shown).toBe(false);
    expect(isShown(root, ".zr-search-area")).toBe(true);
  });
});

describe("deleting a saved search", () => {
  // The first row's reply reopens the screen with profile=deleted, which produces the success
  // notice on arrival, so no alert is expected here. The second stays put and shows the reply's
  // line text as the notice.
  it.each([
    [true, { isupdated: "yes" }, [{ screen: "searchcar", query: [["profile", "deleted"]] }], []],
    [true, { isupdated: "no", line: "Not yours" }, [], ["Not yours"]],
  ])("OK sends the id and follows the reply", async (_yes, reply, gone, alerts) => {
    const app = searchApp({}, saved());
    const { root } = await openSearch(app);
    // The answer is queued before the click, so the question is settled by the time the flush
    // ends.
    app.notifier.answers.push(true);
    app.client.reply("searchcar_deleteprofile_ajax.php", reply);
    button(root, "Delete").click();
    await flush();
    expect(app.notifier.questions.map((q) => [q.text, q.labels])).toEqual([
      ["Do you want to delete saved car search?", ["OK", "Cancel"]],
    ]);
    expect(app.client.last("searchcar_deleteprofile_ajax.php")?.params).toEqual([["id", "5"]]);
    expect(app.navigator.gone).toEqual(gone);
    expect(app.notifier.alerts).toEqual(alerts);
  });

  it("Cancel sends nothing", async () => {
    const app = searchApp({}, saved());
    const { root } = await openSearch(app);
    app.notifier.answers.push(false);
    button(root, "Delete").click();
    await flush();
    // The list holds just the request from opening, so declining stops the deletion before
    // anything reaches the backend.
    expect(app.client.paths()).toEqual(["seachcargetfavorites_ajax.php"]);
  });
});
