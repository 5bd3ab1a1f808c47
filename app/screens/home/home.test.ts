/*
 * Mounts the home screen on a fake app and checks what it draws, asks of the backend and tells the
 * user. Most cases run the same path: homeApp builds the fake with a session, canned replies are
 * registered, mountScreen opens the screen, and the fake's records of navigation, notices,
 * requests and push calls are compared. Replies have to be registered before mounting, because the
 * screen asks for its alerts as it opens. The sizing cases call tileSizes and captionSize directly
 * and need no screen.
 */
import { describe, expect, it } from "vitest";
import { type FakeApp, fakeApp, textOf } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { mountScreen } from "../../testing/screen-harness";
import { alertsStale } from "./alerts";
import home from "./home";
import { captionSize, tileSizes } from "./tile-sizes";

/**
 * The fields given are passed to the session fixture, so a case names just those it depends on,
 * such as profile or country.
 */
function homeApp(session: Parameters<typeof aSession>[0] = {}): FakeApp {
  return fakeApp({ session: aSession(session) });
}

/**
 * Gives one array per table row, so a comparison fails when a tile changes its row or its place in
 * the row, not just when a caption is missing.
 */
const captions = (root: HTMLElement) =>
  Array.from(root.querySelectorAll("tr")).map((row) =>
    Array.from(row.querySelectorAll(".zr-tile span")).map((span) => span.textContent),
  );

describe("home tiles", () => {
  // The profile decides the first row alone; the other two rows stay the same in all three cases.
  it.each([
    [
      "1",
      [
        ["Travel Setup", "Bookings"],
        ["Wallet", "Profile"],
        ["Queries", "Information"],
      ],
    ],
    [
      "0",
      [
        ["Car Search", "Bookings"],
        ["Wallet", "Profile"],
        ["Queries", "Information"],
      ],
    ],
    [
      "3",
      [
        ["Customer Recharge", "Offers"],
        ["Wallet", "Profile"],
        ["Queries", "Information"],
      ],
    ],
  ])("profile %s", async (profile, rows) => {
    const app = homeApp({ profile });
    // "no" without a line means there are no alerts, which keeps notices out of a test about
    // tiles.
    app.client.reply("getalerts_ajax.php", { isexist: "no" });
    const { root } = await mountScreen(home, app);
    expect(captions(root)).toEqual(rows);
  });

  it.each([
    ["INDIA", "wallet-india"],
    ["AUSTRALIA", "wallet"],
  ])("the Wallet picture for %s", async (country, picture) => {
    const app = homeApp({ country });
    const { root } = await mountScreen(home, app);
    // Second row, first cell: the place of Wallet in every profile's layout above.
    const img = root.querySelector("tr:nth-child(2) td:first-child img")?.getAttribute("src") ?? "";
    expect(img).toMatch(new RegExp(`${picture}\\.svg|svg\\+xml`));
    // An imported picture may be a file path or an inlined data: address, and the latter carries
    // no file name to compare. The slash and the extension matter for the path: "/wallet.svg" is
    // not found in "/wallet-india.svg", while a bare "wallet" would be.
    if (!img.startsWith("data:")) expect(img).toContain(`/${picture}.svg`);
  });

  it.each([
    ["Bookings", "bookings"],
    ["Wallet", "wallet_recharge"],
    ["Profile", "settings"],
    ["Queries", "queries"],
    ["Information", "info"],
  ])("%s shows busy and goes to %s", async (caption, screen) => {
    const app = homeApp();
    const { root } = await mountScreen(home, app);
    const tile = Array.from(root.querySelectorAll<HTMLButtonElement>(".zr-tile")).find(
      (b) => b.textContent?.trim() === caption,
    );
    // A caption that matches no tile clicks nothing, so the busy check below then fails.
    tile?.click();
    // Read straight after the click with no flush, so both the busy indicator and the navigation
    // have to happen within the click itself.
    expect(app.busy.shown).toBe(true);
    expect(app.navigator.gone).toEqual([{ screen, query: [] }]);
  });

  it.each([
    ["1", "1", "Travel Setup", [{ screen: "travel", query: [] }], true],
    ["0", "1", "Car Search", [{ screen: "searchcar", query: [] }], true],
  ])("profile %s status %s: %s goes on", async (profile, status, caption, gone, busy) => {
    // With status "1" no question stands in the way: profile "1" goes to travel and profile "0" to
    // searchcar. The unverified case below differs by its status "0".
    const app = homeApp({ profile, uveristatus: status });
    const { root } = await mountScreen(home, app);
    Array.from(root.querySelectorAll<HTMLButtonElement>(".zr-tile"))
      .find((b) => b.textContent?.trim() === caption)
      ?.click();
    expect(app.navigator.gone).toEqual(gone);
    expect(app.busy.shown).toBe(busy);
  });

  it("an unverified Pooler is asked; Cancel hides the busy indicator and stays", async () => {
    const app = homeApp({ profile: "1", uveristatus: "0" });
    const { root } = await mountScreen(home, app);
    // The first tile is Travel Setup for profile "1".
    root.querySelector<HTMLButtonElement>(".zr-tile")?.click();
    // The indicator is already up while the question is still open, so the Cancel path has to take
    // it down again.
    expect(app.busy.shown).toBe(true);
    expect(app.notifier.questions[0]?.text).toBe(
      "Your identity must be verified to use Zoravel.\n\nPlease click [Ok] to verify.",
    );
    app.notifier.questions[0]?.answer(false);
    // The screen goes on only after the answer has been delivered, so pending promises must settle
    // before the outcome is read.
    await flush();
    expect(app.busy.shown).toBe(false);
    expect(app.navigator.gone).toEqual([]);
  });
});

describe("tile sizing", () => {
  // Below the header (H/12) and the heading bar (H/12/2.3, but at least a 44 px target).
  it.each([
    [640, { row: 180.89, picture: 80.04, caption: 20, table: 542.67 }],
    [1400, { row: 410.87, picture: 181.8, caption: 40, table: 1232.61 }],
  ])("a window %i high", (height, expected) => {
    // For 640 the header takes 53.33 and the heading bar would be 23.19, so the 44 minimum
    // applies: 640 - 53.33 - 44 = 542.67, and a third of that is a row of 180.89. For 1400 the bar
    // is 50.72, above the minimum, which leaves 1232.61 and rows of 410.87.
    const sizes = tileSizes(height);
    // One digit of precision accepts a difference below 0.05, enough for the rounded figures in
    // the table.
    expect(sizes.row).toBeCloseTo(expected.row, 1);
    expect(sizes.picture).toBeCloseTo(expected.picture, 1);
    expect(sizes.caption).toBe(expected.caption);
    expect(sizes.table).toBeCloseTo(expected.table, 1);
  });

  // The sizes go up in steps, and each lower bound belongs to the larger size: 9.99 gives 10 but
  // 10 gives 12. From 25 up to just under 35 the size stays at 20, and from 40 on it no longer
  // grows.
  it.each([
    [9.99, 10],
    [10, 12],
    [14.9, 12],
    [15, 14],
    [20, 16],
    [25, 20],
    [30, 20],
    [34.9, 20],
    [35, 30],
    [39.9, 30],
    [40, 40],
    [400, 40],
  ])("n = %s gives %s", (n, size) => {
    expect(captionSize(n)).toBe(size);
  });
});

describe("query-parameter notices of home", () => {
  // The notices come in a fixed order, password, withdrawal, verification, whatever the order in
  // the query. The reference is shown as it arrived, so "%3Cb%3E" is not decoded into a tag. A
  // flag counts only with its expected value: "passchange=yes" says nothing.
  it.each([
    ["passchange=success", ["Password is changed successfully. Use new password in next login."]],
    ["update=success&ref=WD-77", ["Withdrawal request successful. Ref # WD-77"]],
    [
      "corpverify=yes",
      [
        "Verification email is sent to your corporate id successfully.\nVisit your corporate email id and verify yourself to use all functionalities of Zoravel",
      ],
    ],
    [
      "corpverify=yes&update=success&ref=9&passchange=success",
      [
        "Password is changed successfully. Use new password in next login.",
        "Withdrawal request successful. Ref # 9",
        "Verification email is sent to your corporate id successfully.\nVisit your corporate email id and verify yourself to use all functionalities of Zoravel",
      ],
    ],
    ["update=success&ref=%3Cb%3E", ["Withdrawal request successful. Ref # %3Cb%3E"]],
    ["passchange=yes", []],
  ])("%s", async (query, alerts) => {
    const app = homeApp();
    await mountScreen(home, app, query);
    expect(app.notifier.alerts).toEqual(alerts);
  });
});

describe("alerts", () => {
  it("shows each alert as a notice that stays, with sanitized markup", async () => {
    const app = homeApp();
    // Records are separated by "~", and "#" parts the id from the text. The closing "~" must not
    // produce a third, empty alert.
    app.client.reply("getalerts_ajax.php", {
      isexist: "yes",
      line: '12#Trip <b>tomorrow</b><img src=x onerror="alert(1)">~13#Seat booked~',
    });
    await mountScreen(home, app);
    expect(app.client.last("getalerts_ajax.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
    ]);
    // The notice's template brings its own line breaks and indentation, which are collapsed here
    // so that only the words are compared.
    const squeeze = (text: string) => text.replace(/\s+/g, " ").trim();
    // The leading "Alert" is the notice's title, and a delay of 0 is how getalerts asks for a
    // notice that stays.
    expect(app.notifier.toasts.map((t) => [t.kind, t.delay, squeeze(t.text)])).toEqual([
      ["log", 0, "Alert Trip tomorrow"],
      ["log", 0, "Alert Seat booked"],
    ]);
    const box = document.createElement("div");
    const { render } = await import("lit-html");
    // The toast holds a lit-html template, so it has to be rendered into an element before its
    // markup can be inspected.
    render(app.notifier.toasts[0]?.message as Parameters<typeof render>[0], box);
    // Cleaning keeps harmless formatting such as the bold word and drops the handler.
    expect(box.querySelector("b")?.textContent).toBe("tomorrow");
    expect(box.innerHTML).not.toContain("onerror");
  });

  // Only a lower-case "yes" lists alerts, so "Yes" and a missing field count as none. An empty
  // line beside "no" is no refusal either; the next test shows that a filled one is.
  it.each([[{ isexist: "no", line: "" }], [{ isexist: "Yes" }], [{}]])(
    "reply %j shows nothing",
    async (reply) => {
      const app = homeApp();
      app.client.reply("getalerts_ajax.php", reply);
      await mountScreen(home, app);
      expect(app.notifier.toasts).toEqual([]);
    },
  );

  // A refusal and an undefined reply end in the same notice, and the backend's own "Invalid email"
  // does not appear in it.
  it.each([[{ isexist: "no", line: "Invalid email" }], [undefined]])(
    "reply %j says quietly, in the alerts' place, that they could not be refreshed",
    async (reply) => {
      const app = homeApp();
      app.client.reply("getalerts_ajax.php", reply);
      const { root } = await mountScreen(home, app);
      expect(app.notifier.toasts.map((t) => [t.kind, t.delay, t.text])).toEqual([
        ["log", 0, alertsStale],
      ]);
      expect(app.notifier.toasts[0]?.options?.into).toBe(root.querySelector(".zr-pinned-notices"));
    },
  );

  // Opens home with one alert, draws its notice and taps the cancel picture. The caller registers
  // the cancelalert reply beforehand, as the request goes out on that tap; the flush lets the
  // reply be handled before anything is checked.
  async function cancelFirst(app: FakeApp) {
    app.client.reply("getalerts_ajax.php", { isexist: "yes", line: "41#Seat booked" });
    const screen = await mountScreen(home, app);
    const box = document.createElement("div");
    const { render } = await import("lit-html");
    render(app.notifier.toasts[0]?.message as Parameters<typeof render>[0], box);
    box.querySelector<HTMLButtonElement>(".zr-alert-cancel")?.click();
    await flush();
    return screen;
  }

  it("the cancel picture sends cancelalert with the id", async () => {
    const app = homeApp();
    app.client.reply("cancelalert_ajax.php", { isupdated: "yes" });
    await cancelFirst(app);
    // The id is the part before "#" in "41#Seat booked".
    expect(app.client.last("cancelalert_ajax.php")?.params).toEqual([["id", "41"]]);
    // A successful dismissal is silent; only a refusal with a line raises an alert.
    expect(app.notifier.alerts).toEqual([]);
  });

  it("a refused cancellation shows the line", async () => {
    const app = homeApp();
    app.client.reply("cancelalert_ajax.php", {
      isupdated: "no",
      line: "Alert could not be removed",
    });
    await cancelFirst(app);
    expect(app.notifier.alerts).toEqual(["Alert could not be removed"]);
  });

  it("puts the alerts in their own place above the tiles, not over them", async () => {
    const app = homeApp();
    app.client.reply("getalerts_ajax.php", { isexist: "yes", line: "1#a~2#b" });
    const { root } = await mountScreen(home, app);
    const places = app.notifier.toasts.map((t) => t.options?.into);
    const place = root.querySelector(".zr-pinned-notices");
    expect(place).not.toBeNull();
    expect(places).toEqual([place, place]);
    const tiles = root.querySelector(".zr-tiles");
    // The exact value matters: it says that the tiles come after the place and lie outside it,
    // since nesting would add a containment bit to the result.
    expect(place?.compareDocumentPosition(tiles as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it("the notices end with the screen", async () => {
    const app = homeApp();
    app.client.reply("getalerts_ajax.php", { isexist: "yes", line: "1#a" });
    const screen = await mountScreen(home, app);
    const signal = app.notifier.toasts[0]?.options?.signal;
    // Checked before leaving too, so that the abort below is known to come from leaving the
    // screen.
    expect(signal?.aborted).toBe(false);
    screen.leave();
    expect(signal?.aborted).toBe(true);
  });
});

describe("push registration", () => {
  // Without a stored token the alerts are the only request made on opening.
  it("no token: no push call and no request", async () => {
    const app = homeApp();
    await mountScreen(home, app);
    expect(app.push.calls).toEqual([]);
    expect(app.client.paths()).toEqual(["getalerts_ajax.php"]);
  });

  it("registers the token with App42 and the backend, before the alerts", async () => {
    const app = homeApp({ emailid: "guest@zoravel.com" });
    // The token is read from the device store and must be there before the screen mounts.
    app.device.set("zoravel_deviceid", "device-token-1");
    app.client.reply("check_push_details.php", { isupdated: "yes" });
    await mountScreen(home, app);
    expect(app.push.calls).toEqual([
      ["init", "a".repeat(64), "b".repeat(64)],
      ["storeDeviceToken", "guest@zoravel.com", "device-token-1", "ANDROID"],
    ]);
    // The paths are listed in the order of the requests, so this also proves that registration
    // goes before the alerts.
    expect(app.client.paths()).toEqual(["check_push_details.php", "getalerts_ajax.php"]);
    expect(app.client.last("check_push_details.php")?.params).toEqual([
      ["emailid", "guest@zoravel.com"],
      ["deviceid", "device-token-1"],
    ]);
    expect(app.notifier.alerts).toEqual([]);
  });

  it("a backend that does not hold the token shows its line", async () => {
    const app = homeApp();
    app.device.set("zoravel_deviceid", "device-token-1");
    // The backend's refusal reaches the user as an alert carrying its own line.
    app.client.reply("check_push_details.php", { isupdated: "no", line: "Device not registered" });
    await mountScreen(home, app);
    expect(app.notifier.alerts).toEqual(["Device not registered"]);
  });
});

// Some notices expected above contain line breaks, so the helper must not collapse them as squeeze
// does.
it("textOf keeps line breaks", () => {
  expect(textOf("a\nb")).toBe("a\nb");
});
