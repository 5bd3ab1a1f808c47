/*
 * Drives the verification screen against a fake app and a hand-operated browser, and checks what
 * it asks of the backend, what it stores in the session and where it goes. `openVerification`
 * mounts the screen for a country, which decides the block that is rendered. For the identity
 * check a test first clicks "Verify Me", because the screen registers its browser listeners in
 * that click, and then reports page addresses or an exit through `driven`. Replies have to be set
 * before the report or click that triggers the request, and `flush` lets the awaited reply be
 * handled before the assertions run.
 */
import { describe, expect, it } from "vitest";
import type { BrowserReport, ExitReport, InAppBrowser } from "../../core/contracts";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import verification, { documents, loadingInfo, statusNotices } from "./verification";

const STATUS = "verification_getstatus_ajax.php";
const CORP = "verify_corp_email_ajax.php";
/**
 * Has to equal the fake app's `masterurl` followed by "verification_close.php" to the letter,
 * since the screen compares whole addresses to recognise the end of the check.
 */
const CLOSE = "http://zoravel.test/verification_close.php";

/** An in-app browser whose reports the test makes. */
function drivenBrowser() {
  // The records and listener lists belong to one `drivenBrowser` call and are shared by every
  // window opened through it, so a report reaches the listeners of all those windows. Each test
  // builds its own instance and so starts with empty lists.
  const opened: Array<{ url: string; addressBar: boolean }> = [];
  const starts: Array<(r: BrowserReport) => void> = [];
  const stops: Array<(r: BrowserReport) => void> = [];
  const exits: Array<(report: ExitReport) => void> = [];
  let closed = 0;
  const browser: InAppBrowser = {
    open(url, options) {
      opened.push({ url, addressBar: options.addressBar });
      return {
        onLoadStart: (fn) => void starts.push(fn),
        onLoadStop: (fn) => void stops.push(fn),
        onExit: (fn) => void exits.push(fn),
        // Closing is counted but makes no exit report, unlike a hand close, which a test makes
        // with `exit`. A test that ends at the close page therefore sees the effect of the address
        // report alone.
        close: () => {
          closed += 1;
        },
      };
    },
  };
  return {
    browser,
    opened,
    // Hands the address to the listeners synchronously. What the screen does before its first
    // await, such as hiding the spinner, can be checked right after the call; what follows a
    // backend reply needs a `flush`.
    start: (url: string) => {
      for (const fn of starts) fn({ url });
    },
    stop: (url: string) => {
      for (const fn of stops) fn({ url });
    },
    /** Closed by hand; `addressesFollowed` false as for a page of another origin on the web. */
    exit: (report: Partial<ExitReport> = {}) => {
      for (const fn of exits) fn({ byHand: true, addressesFollowed: true, ...report });
    },
    closed: () => closed,
  };
}

/**
 * Starts from an unverified user, "uveristatus" "0", so that a stored "1" is a visible change.
 * `session` is spread last and can override both the country and that status.
 */
async function openVerification(country: string, session: Parameters<typeof aSession>[0] = {}) {
  const driven = drivenBrowser();
  const app = fakeApp({
    session: aSession({ country, uveristatus: "0", ...session }),
    browser: driven.browser,
  });
  // `driven` is returned beside the mounted screen because the browser listeners are reachable
  // through it and not through `app`.
  const screen = await mountScreen(verification, app);
  return { app, driven, ...screen };
}

describe("verification blocks", () => {
  it("in Australia lists the documents and offers the identity check only", async () => {
    const { root } = await openVerification("AUSTRALIA");
    expect([...root.querySelectorAll("li")].map((li) => li.textContent)).toEqual(documents);
    expect(button(root, "Verify Me")).toBeDefined();
    expect(root.querySelector('[name="corpemailid"]')).toBeNull();
  });

  it("in India offers the corporate e-mail only", async () => {
    const { root } = await openVerification("INDIA");
    expect(root.querySelector('[name="corpemailid"]')).not.toBeNull();
    // `button` throws when no button has the label, so the throw itself is the proof that the
    // Australian block is absent.
    expect(() => button(root, "Verify Me")).toThrow();
  });

  it("elsewhere offers neither", async () => {
    const { root } = await openVerification("FRANCE");
    expect(root.querySelector("button")).toBeNull();
  });
});

describe("the identity check", () => {
  // Brings the screen to the point where the check window is open and its listeners are
  // registered. No backend request has been made by then, which lets later tests compare the whole
  // request list with an empty one.
  async function started() {
    const opened = await openVerification("AUSTRALIA", { emailid: "olivia.seeker@zoravel.com.au" });
    button(opened.root, "Verify Me").click();
    await flush();
    return opened;
  }

  it("opens the landing page for the user, without an address bar, and says it may take time", async () => {
    const { driven, root, app } = await started();
    expect(driven.opened).toEqual([
      {
        url: "http://zoravel.test/greenidlanding.php?id=olivia.seeker@zoravel.com.au",
        addressBar: false,
      },
    ]);
    expect(root.querySelector(".zr-verification-info")?.textContent).toBe(loadingInfo);
    expect(app.busy.shown).toBe(true);
    // Once the service's page is up, no spinner covers it.
    driven.stop("http://zoravel.test/greenidlanding.php?id=olivia.seeker@zoravel.com.au");
    expect(app.busy.shown).toBe(false);
  });

  // The backend's number is stored as a string: `uisverified` 1 becomes "1" in the session. Both
  // verdicts lead home here, because the check ended at its close page; staying on the screen for
  // "0" belongs to the hand close further down.
  it.each(["1", "0"])(
    "at the close page asks the verdict, stores %s and goes home",
    async (verdict) => {
      const { driven, app } = await started();
      app.client.reply(STATUS, { isexist: "yes", uisverified: Number(verdict) });
      // A load stop at the close address is enough to end the check without a load start before
      // it. The tests on refused verdicts use the load start instead, so both listeners are
      // covered.
      driven.stop(CLOSE);
      await flush();
      expect(driven.closed()).toBe(1);
      expect(app.client.last(STATUS)?.params).toEqual([
        ["emailid", "olivia.seeker@zoravel.com.au"],
      ]);
      expect(app.session.get("uveristatus")).toBe(verdict);
      expect(app.navigator.gone).toEqual([{ screen: "home", query: [] }]);
    },
  );

  // The address is compared as a whole, so a query or fragment behind the close page's name makes
  // it a different page. Each address is reported as start and as stop, since either listener
  // could end the check by mistake.
  it.each([`${CLOSE}?x=1`, `${CLOSE}#done`, "http://zoravel.test/greenidlanding.php?id=x"])(
    "does not end at %s",
    async (url) => {
      const { driven, app } = await started();
      driven.start(url);
      driven.stop(url);
      await flush();
      expect(driven.closed()).toBe(0);
      expect(app.client.requests).toEqual([]);
    },
  );

  // With `isexist` "no" there is no verdict to store, so the session keeps "0" and the user stays.
  // The spinner shown for the request has to be hidden on this path as well, or it would cover a
  // screen that nobody leaves.
  it("leaves the verdict alone when the backend does not know the user", async () => {
    const { driven, app } = await started();
    app.client.reply(STATUS, { isexist: "no" });
    driven.start(CLOSE);
    await flush();
    expect(app.session.get("uveristatus")).toBe("0");
    expect(app.navigator.gone).toEqual([]);
    expect(app.busy.shown).toBe(false);
  });

  it("says the backend's reason when it refuses the verdict, and keeps the old one", async () => {
    const { driven, app } = await started();
    app.client.reply(STATUS, { isexist: "no", line: "Please log in again." });
    driven.start(CLOSE);
    await flush();
    expect(app.session.get("uveristatus")).toBe("0");
    expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([
      ["error", "Please log in again."],
    ]);
    expect(app.busy.shown).toBe(false);
  });

  // Here the addresses were followed, so a close page would have been seen; its absence means the
  // check did not finish and a request would bring nothing new. The exit must still hide the
  // spinner that the click on "Verify Me" had shown.
  it("closed by hand asks nothing and leaves no spinner", async () => {
    const { driven, app } = await started();
    driven.exit();
    await flush();
    expect(app.client.requests).toEqual([]);
    expect(app.busy.shown).toBe(false);
  });

  // On the web a check page of another origin cannot be followed to its close page.
  it.each([
    ["1", "success", statusNotices.verified, ["home"]],
    ["0", "log", statusNotices.notYet, []],
  ])(
    "closed by hand where the close page could not be seen, asks for the verdict (%s) and tells it",
    async (verdict, kind, says, gone) => {
      // This time the verdict arrives as a string, where the close page test sends a number; both
      // forms have to end up as the same session value.
      const { driven, app } = await started();
      app.client.reply(STATUS, { isexist: "yes", uisverified: verdict });
      driven.exit({ addressesFollowed: false });
      await flush();
      expect(app.client.paths()).toEqual([STATUS]);
      expect(app.session.get("uveristatus")).toBe(verdict);
      expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([[kind, says]]);
      // The verdict's notice is handed over to home, where the app goes by itself.
      expect(app.navigator.gone.map((g) => [g.screen, g.handOver])).toEqual(
        gone.map((screen) => [screen, true]),
      );
      // The spinner is checked just for the verdict that stays. On the way home the screen does
      // not hide it itself before it navigates.
      if (gone.length === 0) expect(app.busy.shown).toBe(false);
    },
  );
});

describe("the corporate e-mail", () => {
  // Nothing is typed, so "corpemailid" goes out as an empty string: the screen leaves judging the
  // address to the backend and shows the answer's message. The parameters are compared in order,
  // the corporate address before the account's own.
  it("sends the address as typed, even empty, and shows a refusal in red", async () => {
    const { root, app } = await openVerification("INDIA");
    app.client.reply(CORP, { issuccess: "no", message: "Please give a valid corporate email id." });
    button(root, "Send Verification Email").click();
    await flush();
    expect(app.client.last(CORP)?.params).toEqual([
      ["corpemailid", ""],
      ["emailid", "priya.seeker@zoravel.in"],
    ]);
    const status = root.querySelector(".zr-account-status");
    expect(status?.textContent).toBe("Please give a valid corporate email id.");
    expect(status?.classList.contains("zr-account-status-error")).toBe(true);
    expect(app.busy.shown).toBe(false);
  });

  it("goes home with corpverify once the mail is sent, the verdict unchanged", async () => {
    const { root, app } = await openVerification("INDIA");
    app.client.reply(CORP, { issuccess: "yes", message: "" });
    const field = root.querySelector<HTMLInputElement>('[name="corpemailid"]');
    if (!field) throw new Error("no field");
    field.value = "priya@infosys.com";
    // Setting `value` from script fires no event in the DOM. Without this dispatched "input" the
    // screen's state would keep the empty address and the request would carry that instead.
    field.dispatchEvent(new Event("input"));
    button(root, "Send Verification Email").click();
    await flush();
    expect(app.client.last(CORP)?.params[0]).toEqual(["corpemailid", "priya@infosys.com"]);
    expect(app.navigator.gone).toEqual([{ screen: "home", query: [["corpverify", "yes"]] }]);
    // A sent mail proves nothing until its link is followed, so the status must still be "0" after
    // the screen has gone home.
    expect(app.session.get("uveristatus")).toBe("0");
  });
});
