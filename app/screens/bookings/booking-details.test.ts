import { describe, expect, it } from "vitest";
import type { ScreenDefinition } from "../../frame/screen";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import poolerDetails from "./booking-pooler-details";
import poolerSeeker from "./booking-pooler-seeker";
import seekerDetails from "./booking-seeker-details";
import seekerPooler from "./booking-seeker-pooler";
import { detailsTexts } from "./details/details-screen";

// biome-ignore lint/suspicious/noExplicitAny: the four screens differ only in their own state
type AnyScreen = ScreenDefinition<any>;

const POOLER = "bookings_pooler_getdetails_ajax.php";
const SEEKER = "bookings_seeker_getdetails_ajax.php";

const byId = (id: string) => `document.getElementById('${id}')`;
/**
 * Builds a travel fragment with one span per stop, st0 being the start and the highest number the
 * end. One pickup gives st0, st1 and st2, so the driver's button passes st0, st2 and then the
 * points st1, '' and ''.
 */
const travel = (pickups: string[]) => {
  const stops = ["Mumbai, MH", ...pickups, "Pune, MH"];
  const ids = stops.map((_, i) => `st${i}`);
  // Slot i refers to stop i + 1 because st0 is the start. A slot without a pickup becomes a quoted
  // empty string, so the call has three points however few pickups there are.
  const points = [0, 1, 2].map((i) => (pickups[i] ? byId(`st${i + 1}`) : "''"));
  return `<div>${stops.map((s, i) => `<span id="${ids[i]}">${s}</span>`).join("")}
<button onclick="createdirectiondriver(${byId("st0")}, ${byId(`st${stops.length - 1}`)}, ${points.join(", ")})">Show Directions</button>
<button onclick="createdirectionseeker(${byId("st0")}, ${byId("st1")})">Walk to pickup</button></div>`;
};
/**
 * Chat gets the bare id 41 while Locate gets 41s first, so a test can tell which argument ended up
 * in the address.
 */
const party = (who: string) =>
  `<div><h3 id="divpagename1"></h3><h4 id="divpagename2"></h4><p>${who}</p>
<button onclick="startchat('41')">Chat</button><button onclick="startlocate('41s', '41')">Locate</button></div>`;

/**
 * A found booking by default; the given values are spread last, so a test overrides just the
 * fields it cares about. The fragments hold different names, which shows which one a screen
 * picked.
 */
function aDetails(values: Record<string, unknown> = {}) {
  return {
    isexist: "yes",
    linetravel: travel(["Lonavla, MH"]),
    linepassdetails: party("Priya S."),
    linecardriver: party("Arjun K. Maruti"),
    rating: "0",
    ...values,
  };
}

function detailsApp(path: string, reply = aDetails()): FakeApp {
  const app = fakeApp({ session: aSession() });
  app.client.reply(path, reply);
  return app;
}

/**
 * Columns are name, definition, endpoint and profile. Screens of one side share an endpoint, so a
 * request alone does not tell the two tabs apart.
 */
const screens: Array<[string, AnyScreen, string, string]> = [
  ["booking_pooler_details", poolerDetails, POOLER, "1"],
  ["booking_pooler_seeker", poolerSeeker, POOLER, "1"],
  ["booking_seeker_details", seekerDetails, SEEKER, "0"],
  ["booking_seeker_pooler", seekerPooler, SEEKER, "0"],
];

const area = (root: HTMLElement) => root.querySelector(".zr-details-area");

describe("opening a booking details screen", () => {
  const missing = screens.flatMap(([name, screen, path, profile]) =>
    [
      `profile=${profile}&time=0`,
      `id=7&time=0`,
      `id=7&profile=${profile}`,
      `id=&profile=${profile}&time=0`,
    ].map((query) => ({ name, screen, path, query })),
  );
  it.each(missing)("$name with $query goes back to bookings before any request", async (c) => {
    const app = detailsApp(c.path);
    await mountScreen(c.screen, app, c.query);
    expect(app.notifier.alerts).toEqual([detailsTexts.missingParameter]);
    expect(app.navigator.gone).toEqual([{ screen: "bookings", query: [], handOver: true }]);
    expect(app.client.requests).toEqual([]);
  });

  it.each(screens)("%s asks its side's details in order", async (_name, screen, path, profile) => {
    const app = detailsApp(path);
    await mountScreen(screen as AnyScreen, app, `id=7&profile=${profile}&time=2`);
    // The parameters are compared as ordered pairs, so a changed order fails just as a changed
    // value does. The address's time goes out under the name newold.
    expect(app.client.last(path)?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["timezone", "IST"],
      ["profileid", profile],
      ["id", "7"],
      ["newold", "2"],
    ]);
  });

  it.each([
    [poolerDetails, poolerSeeker, "booking_pooler_seeker", "Seeker Details"],
    [poolerSeeker, poolerDetails, "booking_pooler_details", "Booking Details"],
    [seekerDetails, seekerPooler, "booking_seeker_pooler", "Pooler & Car Details"],
    [seekerPooler, seekerDetails, "booking_seeker_details", "Booking Details"],
  ])("the other tab keeps id, profile and time as they stand", async (screen, _o, other, label) => {
    // The trailing underscore matters: booking_seeker_pooler contains pooler but not pooler_, so
    // it gets the seeker endpoint.
    const app = detailsApp(screen.name.includes("pooler_") ? POOLER : SEEKER);
    // The id holds an encoded space and must come back as 7%20x. Decoding it, or encoding it again
    // to 7%2520x, would fail the check below.
    const { root } = await mountScreen(screen as AnyScreen, app, "id=7%20x&profile=1&time=0");
    button(root, label).click();
    expect(app.navigator.gone).toEqual([
      {
        screen: other,
        query: [
          ["id", "7%20x"],
          ["profile", "1"],
          ["time", "0"],
        ],
      },
    ]);
    expect(root.querySelector('[aria-current="page"]')?.textContent).not.toBe(label);
  });
});

describe("the areas", () => {
  it.each([poolerDetails, seekerDetails])("%o shows linetravel", async (screen) => {
    const app = detailsApp(screen === poolerDetails ? POOLER : SEEKER);
    const { root } = await mountScreen(screen as AnyScreen, app, "id=7&profile=1&time=0");
    expect(area(root)?.textContent).toContain("Lonavla, MH");
    // The reply carries the party fragments as well, so this shows the area was not filled from
    // the passenger's one.
    expect(area(root)?.textContent).not.toContain("Priya S.");
  });

  // The profile in the address picks the fragment, not the side of the screen: 1 gives the
  // passenger's and 0 the driver's on both screens.
  it.each([
    [poolerSeeker, "1", "Priya S.", "Seeker Details"],
    [poolerSeeker, "0", "Arjun K. Maruti", "Car/Driver Details"],
    [seekerPooler, "0", "Arjun K. Maruti", "Car/Driver Details"],
    [seekerPooler, "1", "Priya S.", "Seeker Details"],
  ])("%o with profile %s shows %s under %s", async (screen, profile, who, heading) => {
    const app = detailsApp(screen === poolerSeeker ? POOLER : SEEKER);
    const { root } = await mountScreen(screen as AnyScreen, app, `id=7&profile=${profile}&time=0`);
    expect(area(root)?.textContent).toContain(who);
    // The fragment arrives with both heading elements empty, so this text has to be written in by
    // the screen.
    expect(root.querySelector("#divpagename1")?.textContent).toBe(heading);
    expect(root.querySelector("#divpagename2")?.textContent).toBe(heading);
  });

  const notFound = screens.flatMap(([name, screen, path, profile]) =>
    [
      [{ isexist: "no", linetravel: "<p>stale</p>" }, detailsTexts.notFound],
      [{ isexist: "Yes", linetravel: "<p>stale</p>" }, detailsTexts.notFound],
      [{ isexist: "no", line: "This booking is not yours." }, "This booking is not yours."],
    ].map(([reply, says]) => ({ name, screen, path, profile, reply, says })),
  );
  it.each(notFound)(
    "$name: details not found ($reply) leave the area empty, say $says and ask again on Try again",
    async ({ screen, path, profile, reply, says }) => {
      const app = detailsApp(path, reply as never);
      const { root } = await mountScreen(screen, app, `id=7&profile=${profile}&time=0`);
      expect(area(root)?.textContent?.trim()).toBe("");
      expect(root.querySelector(".zr-failed p")?.textContent).toBe(says);
      expect(root.textContent).not.toContain("Loading...");
      app.client.reply(path, aDetails());
      button(root, "Try again").click();
      await flush();
      expect(root.querySelector(".zr-failed")).toBeNull();
      expect(area(root)?.textContent?.trim()).not.toBe("");
    },
  );

  it("shows Loading... while the details are on their way", async () => {
    // No reply is queued, so the request stays open until the test answers it by hand. The flush
    // then lets the waiting screen code run before the second check.
    const app = fakeApp({ session: aSession() });
    const { root } = await mountScreen(poolerDetails, app, "id=7&profile=1&time=0");
    expect(root.textContent).toContain("Loading...");
    app.client.last(POOLER)?.answer(aDetails());
    await flush();
    expect(root.textContent).not.toContain("Loading...");
  });
});

describe("what the fragments call", () => {
  // Each case gives the pickups, then the points expected in p1 to p3. The raw & in Khopoli & Co
  // would split the query, so it has to arrive as %26. Unused points are still sent, as empty
  // values.
  it.each([
    [
      ["Lonavla, MH", "Khopoli & Co, MH"],
      ["Lonavla%2C%20MH", "Khopoli%20%26%20Co%2C%20MH", ""],
    ],
    [
      ["A", "B", "C"],
      ["A", "B", "C"],
    ],
    [[], ["", "", ""]],
  ])("createdirectiondriver with pickups %j", async (pickups, points) => {
    const app = detailsApp(POOLER, aDetails({ linetravel: travel(pickups) }));
    const { root } = await mountScreen(poolerDetails, app, "id=7&profile=1&time=0");
    button(root, "Show Directions").click();
    expect(app.navigator.gone).toEqual([
      {
        screen: "showmap_direction",
        query: [
          ["start", "Mumbai%2C%20MH"],
          ["end", "Pune%2C%20MH"],
          ["p1", points[0]],
          ["p2", points[1]],
          ["p3", points[2]],
          ["type", "1"],
        ],
      },
    ]);
  });

  it("createdirectionseeker opens the walking directions with the address bar", async () => {
    const app = detailsApp(SEEKER);
    const { root } = await mountScreen(seekerDetails, app, "id=7&profile=0&time=0");
    button(root, "Walk to pickup").click();
    // This address goes through the browser, not the navigator. Its comma stays raw and only the
    // space becomes %20, unlike the %2C in the driver's directions.
    expect(app.browser.opened).toEqual([
      {
        url: "http://zoravel.test/showmap_direction_walking.html?start=Mumbai,%20MH&end=Lonavla,%20MH",
        addressBar: true,
      },
    ]);
  });

  it("a details screen calls only what it declared", async () => {
    const app = detailsApp(POOLER);
    const { root } = await mountScreen(poolerDetails, app, "id=7&profile=1&time=0");
    // The fragment offers this button on both sides, but the pooler's screen lists no
    // createdirectionseeker among its operations, so the click must open nothing.
    button(root, "Walk to pickup").click();
    expect(app.browser.opened).toEqual([]);
  });

  it.each([poolerSeeker, seekerPooler])("%o starts the chat of the booking", async (screen) => {
    const app = detailsApp(screen === poolerSeeker ? POOLER : SEEKER);
    const { root } = await mountScreen(screen as AnyScreen, app, "id=7&profile=1&time=0");
    button(root, "Chat").click();
    // The 41 comes from the fragment's own call, not from the booking id 7 in the address.
    expect(app.navigator.gone).toEqual([{ screen: "chat", query: [["id", "41"]] }]);
  });

  it("startlocate opens the pop-up with the locate screen; Close hides it; again refills it", async () => {
    const app = detailsApp(POOLER);
    const { root, leave } = await mountScreen(poolerSeeker, app, "id=7&profile=1&time=0");
    button(root, "Locate").click();
    const popup = root.querySelector<HTMLDialogElement>("dialog.zr-locate-popup");
    // Queried anew on each call, because opening the pop-up again replaces the iframe.
    const frame = () => popup?.querySelectorAll("iframe") ?? [];
    expect(popup?.open).toBe(true);
    expect(frame()).toHaveLength(1);
    expect(frame()[0]?.src).toMatch(/#\/locate\?id=41s$/);
    // The frame leaves 20 pixels of the window in each direction: a window 1024 wide gives a frame
    // 1004 wide.
    expect(Number(frame()[0]?.width)).toBe(innerWidth - 20);
    expect(Number(frame()[0]?.height)).toBe(innerHeight - 20);
    const first = frame()[0];
    // A browser raises cancel on a dialog when Escape is pressed. Preventing its default keeps the
    // dialog open, so the test goes on to use Close.
    const escapeKey = new Event("cancel", { cancelable: true });
    popup?.dispatchEvent(escapeKey);
    expect(escapeKey.defaultPrevented).toBe(true);
    button(popup as HTMLElement, "Close").click();
    expect(popup?.open).toBe(false);
    // Closing hides the frame but keeps it; opening again puts a new one in its place.
    expect(frame()[0]).toBe(first);
    button(root, "Locate").click();
    expect(frame()).toHaveLength(1);
    expect(frame()[0]).not.toBe(first);
    // Leaving the screen has to remove the dialog too, not just close it.
    leave();
    expect(root.querySelector("dialog.zr-locate-popup")).toBeNull();
  });
});
