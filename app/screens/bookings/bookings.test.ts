/*
 * Checks the bookings list, from the notices its query brings to the rows, counts and buttons
 * drawn from the reply. `bookingsApp` builds a fake app with a prepared reply, `mountScreen` opens
 * the screen on it, and `area` and `status` read back what was drawn. A test that must see the
 * loading state leaves the request unanswered and may answer it by hand; one that expects a later
 * redraw waits with `flush`. Clicks that lead away are judged by what the fake navigator and
 * notifier recorded.
 */
import { describe, expect, it } from "vitest";
import { verifyQuestion } from "../../frame/guards";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import bookings, { bookingNotices, loadFailed } from "./bookings";

/**
 * Profile "0" links to the seeker's details and any other to the pooler's: id 8 with profile 1 and
 * time 0 gives `booking_pooler_details.html?id=8&profile=1&time=0`.
 */
const row = (id: string, profile: string, time: string, text: string) =>
  `<ul data-role="listview"><li><a href="booking_${profile === "0" ? "seeker" : "pooler"}_details.html?id=${id}&profile=${profile}&time=${time}">${text}</a></li></ul>`;

/** A null reply leaves the request unanswered. */
function bookingsApp(profile = "0", reply: Record<string, unknown> | null = {}): FakeApp {
  const app = fakeApp({ session: aSession({ profile }) });
  if (reply) {
    // The fields of `reply` are spread last and win over these. Fields it leaves out keep their
    // rows, so `{ isexist: "no" }` still carries filled fragments.
    app.client.reply("booking_fetchdetails_ajax.php", {
      isexist: "yes",
      trip_future_passenger: row("31", "0", "0", "Seat to Pune"),
      trip_inflight_passenger: "",
      trip_old_passenger: row("12", "0", "2", "Old seat"),
      trip_future_driver: row("8", "1", "0", "Trip to Pune"),
      trip_inflight_driver: "",
      trip_old_driver: row("3", "1", "2", "Old trip"),
      ...reply,
    });
  }
  return app;
}

/**
 * An absent area reads as "", the same as an empty one, so this can't tell whether the element
 * exists.
 */
const area = (root: HTMLElement, group: string) =>
  root.querySelector(`.zr-bookings-${group}`)?.textContent?.trim() ?? "";
/**
 * Unlike `area`, a missing status line gives undefined, so expecting "" also proves that the line
 * is there.
 */
const status = (root: HTMLElement) =>
  root.querySelector(".zr-bookings-status")?.textContent?.trim();

describe("bookings notices", () => {
  const param = (query: Record<string, string>) => (name: string) => query[name];
  it.each([
    [{ tid: "TRV-9" }, ["You have successfully created travel setup with ID: TRV-9"]],
    [
      { poolercancel: "success", ref: "C-1", reimb: "40" },
      ["Your trip is aborted.\nPenalty applied: 40 INR.\nRef # C-1"],
    ],
    [{ poolercancel: "failed", ref: "C-1", reimb: "40" }, []],
    [
      { seekercancel: "success", ref: "C-2", reimb: "120.50" },
      [
        "Travel is cancelled successfully.\nRef # C-2.\nReimbursement of INR 120.50 was credited to your account.",
      ],
    ],
    [{ seekercancel: "yes", ref: "C-2" }, []],
    [{ cid: "BK-77" }, ["You have successfully booked trip with ref # BK-77"]],
    [{ tid: "", cid: "" }, []],
  ])("%j gives %j", (query, notices) => {
    // Just the exact word "success" counts for the two cancel parameters, so "failed" and "yes"
    // give nothing, and an empty `tid` or `cid` counts as absent. The currency follows the penalty
    // (40 INR) but precedes the reimbursement (INR 120.50).
    expect(bookingNotices(param(query), "INR")).toEqual(notices);
  });

  it("several parameters give their notices in the table's order", () => {
    // The keys stand in the reverse of the expected order, so the order can't come from the query.
    const all = { cid: "B", seekercancel: "success", poolercancel: "success", tid: "T" };
    expect(bookingNotices(param(all), "AUD").map((n) => n.split(" ")[0])).toEqual([
      "You",
      "Your",
      "Travel",
      "You",
    ]);
    // The first and last notices both begin with "You", so their ids tell them apart.
    expect(bookingNotices(param(all), "AUD")[0]).toContain("ID: T");
    expect(bookingNotices(param(all), "AUD")[3]).toContain("ref # B");
  });

  it("opening with cid shows the notice before the list arrives, the value as it stands", async () => {
    const app = bookingsApp("0", null);
    // The %20 must come out undecoded in the notice. The unanswered request shows that the notice
    // doesn't wait for the list.
    const { root } = await mountScreen(bookings, app, "cid=BK%2077");
    expect(app.notifier.alerts).toEqual(["You have successfully booked trip with ref # BK%2077"]);
    expect(status(root)).toBe("Loading...");
  });
});

describe("the bookings list", () => {
  it.each([
    ["0", "passenger"],
    ["1", "driver"],
    ["3", "driver"],
  ])("profile %s sends its request in order and reads the %s fragments", async (profile, _side) => {
    // The reply holds both passenger and driver rows, so the texts show which side was read;
    // profile 3 reads the driver's, as profile 1 does.
    const app = bookingsApp(profile);
    const { root } = await mountScreen(bookings, app);
    // Pairs in an array are compared, so the order of the parameters counts as well as their
    // values.
    expect(app.client.last("booking_fetchdetails_ajax.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["profileid", profile],
      ["timezone", "IST"],
    ]);
    const seeker = profile === "0";
    expect(area(root, "future")).toBe(seeker ? "Seat to Pune" : "Trip to Pune");
    expect(area(root, "inflight")).toBe("");
    expect(area(root, "old")).toBe(seeker ? "Old seat" : "Old trip");
    expect(status(root)).toBe("");
  });

  it.each([
    ["0", "Seat to Pune", "booking_seeker_details", "31", "0", "0"],
    ["1", "Old trip", "booking_pooler_details", "3", "1", "2"],
  ])(
    "a profile %s row leads to its details with id, profile and time",
    async (profile, text, screen, id, p, time) => {
      const app = bookingsApp(profile);
      const { root } = await mountScreen(bookings, app);
      const link = [...root.querySelectorAll("a")].find((a) => a.textContent === text);
      link?.click();
      // The href is taken apart: its file name without .html is the screen, and its query becomes
      // pairs in the order written.
      expect(app.navigator.gone).toEqual([
        {
          screen,
          query: [
            ["id", id],
            ["profile", p],
            ["time", time],
          ],
        },
      ]);
    },
  );

  it.each([
    ["isexist no", { isexist: "no" }],
    ["isexist Yes", { isexist: "Yes" }],
  ])("%s shows No booking found and leaves the areas empty", async (_case, reply) => {
    // The default fragments stay in this reply, so empty areas prove that `isexist` decides and
    // not the markup. The match is exact: "Yes" isn't "yes".
    const app = bookingsApp("0", reply);
    const { root } = await mountScreen(bookings, app);
    expect(status(root)).toBe("No booking found");
    expect(area(root, "future") + area(root, "old")).toBe("");
  });

  it("a refused list says the backend's words with Try again, not No booking found", async () => {
    // The same `isexist: "no"` as an empty list, but the `line` beside it makes it a refusal.
    const app = bookingsApp("0", { isexist: "no", line: "Please log in again." });
    const { root } = await mountScreen(bookings, app);
    expect(root.querySelector(".zr-failed p")?.textContent).toBe("Please log in again.");
    expect(root.textContent).not.toContain("No booking found");
    expect(button(root, "Try again")).toBeDefined();
  });

  it("shows Loading... with its progress while the list is on its way", async () => {
    const app = bookingsApp("0", null);
    const { root } = await mountScreen(bookings, app);
    expect(status(root)).toBe("Loading...");
    expect(root.querySelector(".zr-bookings-status")?.getAttribute("aria-busy")).toBe("true");
  });

  // Which groups exist is the reply's to say: none of them, nor the past row's toggle, shows
  // before it.
  it.each([
    ["the list", { isexist: "yes", trip_old_passenger: row("12", "0", "2", "Old seat") }],
    ["Try again", undefined],
  ])("draws Loading... before its reply and %s after it", async (_after, reply) => {
    const app = bookingsApp("0", null);
    const { root } = await mountScreen(bookings, app);
    const shownGroups = () =>
      [...root.querySelectorAll<HTMLElement>(".zr-bookings-group")].filter((g) => !g.hidden);
    expect(status(root)).toBe("Loading...");
    expect(shownGroups()).toEqual([]);
    const controls = [...root.querySelectorAll("a, button, summary")];
    // The controls may be in the DOM already, as long as each lies in something hidden; `closest`
    // also counts the control itself.
    expect(controls.filter((control) => !control.closest("[hidden]"))).toEqual([]);

    // Answering with undefined plays a failed transport, and a reply object brings the list. The
    // work after the answer runs asynchronously, hence the flush.
    app.client.last("booking_fetchdetails_ajax.php")?.answer(reply);
    await flush();
    if (reply) {
      expect(status(root)).toBe("");
      expect(shownGroups().map((g) => g.getAttribute("aria-label"))).toEqual(["Past bookings"]);
      expect(area(root, "old")).toBe("Old seat");
    } else {
      expect(root.querySelector("[role=alert]")?.textContent).toContain(loadFailed);
      expect(button(root, "Try again")).toBeDefined();
      expect(shownGroups()).toEqual([]);
    }
  });

  it("a failed request offers Try again, which asks again and shows the list", async () => {
    const app = fakeApp({ session: aSession({ profile: "1" }) });
    // The first request fails in transport, the second gets the list.
    app.client.reply("booking_fetchdetails_ajax.php", undefined, {
      isexist: "yes",
      trip_future_driver: row("8", "1", "0", "Trip to Pune"),
    });
    const { root } = await mountScreen(bookings, app);
    expect(root.querySelector("[role=alert]")?.textContent).toContain(loadFailed);
    expect(status(root)).not.toContain("Loading...");
    expect(root.querySelector(".zr-bookings-status")?.getAttribute("aria-busy")).toBeNull();
    button(root, "Try again").click();
    // Read without a flush: the retry has to draw the loading state before it waits for the reply.
    expect(status(root)).toBe("Loading...");
    expect(app.client.paths()).toEqual([
      "booking_fetchdetails_ajax.php",
      "booking_fetchdetails_ajax.php",
    ]);
    await flush();
    expect(status(root)).toBe("");
    expect(area(root, "future")).toBe("Trip to Pune");
  });

  it("markup in a booking row is cleaned: no script, no live handler", async () => {
    const app = bookingsApp("0", {
      trip_future_passenger: `<p>A &lt;b&gt; <img src=x onerror="alert(1)"><script>alert(2)</script></p>`,
    });
    const { root } = await mountScreen(bookings, app);
    const future = root.querySelector(".zr-bookings-future");
    expect(future?.querySelector("script, [onerror]")).toBeNull();
    // The escaped part of the row must survive as readable text and not turn into a bold element.
    expect(future?.textContent).toContain("A <b>");
  });
});

describe("the groups", () => {
  // Gives `n` rows with ids from 0, and `group` goes into the link as its time: `rows(2, "2")` has
  // ids 0 and 1, both with time=2.
  const rows = (n: number, group: string) =>
    `<ul data-role="listview">${Array.from(
      { length: n },
      (_, i) =>
        `<li><a href="booking_pooler_details.html?id=${i}&profile=1&time=${group}">Trip ${i}</a></li>`,
    ).join("")}</ul>`;

  async function pooler(reply: Record<string, unknown>) {
    const app = bookingsApp("1", reply);
    const { root } = await mountScreen(bookings, app);
    const region = (name: string) =>
      root.querySelector<HTMLElement>(`section[aria-label="${name}"]`);
    return { app, root, region };
  }

  it("heads each group with its name and count, and leaves out an empty group", async () => {
    const { region } = await pooler({
      trip_future_driver: rows(3, "0"),
      trip_inflight_driver: "",
      trip_old_driver: rows(40, "2"),
    });
    // The title's parent holds the count too. Nothing separates the two, so 3 rows read as "Future
    // bookings3".
    const head = (name: string) =>
      region(name)
        ?.querySelector(".zr-bookings-title")
        ?.parentElement?.textContent?.replace(/\s+/g, " ")
        .trim();
    expect(head("Future bookings")).toBe("Future bookings3");
    expect(head("Past bookings")).toBe("Past bookings40");
    // An empty group is left in the DOM and only hidden.
    expect(region("Bookings in flight")?.hidden).toBe(true);
    expect(region("Future bookings")?.hidden).toBe(false);
  });

  it("keeps the past group closed until its row is tapped; its links stay as they came", async () => {
    const { app, region } = await pooler({ trip_old_driver: rows(2, "2") });
    const past = region("Past bookings")?.querySelector("details");
    expect(past?.open).toBe(false);
    expect(region("Future bookings")?.querySelector("details")).toBeNull();
    past?.querySelector("summary")?.click();
    expect(region("Past bookings")?.querySelector("details")?.open).toBe(true);
    region("Past bookings")?.querySelector("a")?.click();
    expect(app.navigator.gone).toEqual([
      {
        screen: "booking_pooler_details",
        query: [
          ["id", "0"],
          ["profile", "1"],
          ["time", "2"],
        ],
      },
    ]);
  });
});

describe("with nothing booked", () => {
  it.each([
    ["0", "Car Search", "searchcar"],
    ["1", "Travel Setup", "travel"],
  ])("profile %s is offered %s, which leads there", async (profile, label, screen) => {
    // With `uveristatus` "1" the click goes straight on, so the target is checked without a flush.
    const app = fakeApp({ session: aSession({ profile, uveristatus: "1" }) });
    app.client.reply("booking_fetchdetails_ajax.php", { isexist: "no" });
    const { root } = await mountScreen(bookings, app);
    expect(status(root)).toBe("No booking found");
    button(root, label).click();
    expect(app.navigator.gone.map((g) => g.screen)).toEqual([screen]);
  });

  it("an unverified user is asked to verify first, as the menu asks", async () => {
    const app = fakeApp({ session: aSession({ profile: "0", uveristatus: "0" }) });
    app.client.reply("booking_fetchdetails_ajax.php", { isexist: "no" });
    // The answer is queued before the click that raises the question; false declines it, so
    // nothing may be opened.
    app.notifier.answers.push(false);
    const { root } = await mountScreen(bookings, app);
    button(root, "Car Search").click();
    await flush();
    expect(app.notifier.questions.map((q) => q.text)).toEqual([verifyQuestion]);
    expect(app.navigator.gone).toEqual([]);
  });

  it("an Agent is offered no next step", async () => {
    const app = fakeApp({ session: aSession({ profile: "3" }) });
    app.client.reply("booking_fetchdetails_ajax.php", { isexist: "no" });
    const { root } = await mountScreen(bookings, app);
    // Profile 3 gets the driver's fragments but neither button of the first test in this group.
    expect(root.querySelectorAll(".zr-bookings-next button")).toHaveLength(0);
  });
});
