/*
 * Checks where the login guard and the two verification gates send the user, and whether the busy
 * indicator stays up. The fake app records navigations and holds each confirm question until the
 * test answers it.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../testing/fakes";
import { aSession, flush } from "../testing/fixtures";
import { checkstatus, chklogin, chkstatus } from "./guards";

describe("chklogin", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["Guest", true],
  ])("first name %j passes: %s", (firstname, passes) => {
    const app = fakeApp({ session: aSession(firstname === undefined ? {} : { firstname }) });
    // Empties the session so that the first name is missing altogether, whatever aSession fills in
    // by default.
    if (firstname === undefined) app.session.clear();
    expect(chklogin(app)).toBe(passes);
    expect(app.navigator.gone).toEqual(passes ? [] : [{ screen: "login", query: [] }]);
  });
});

describe("chkstatus and checkstatus", () => {
  // Only the exact status "0" raises the question; a missing or unknown status goes on to the
  // target.
  it.each(["1", undefined, "2"])("status %j goes straight on", (status) => {
    const app = fakeApp();
    chkstatus(app, "searchcar", status);
    expect(app.navigator.gone).toEqual([{ screen: "searchcar", query: [] }]);
    expect(app.notifier.questions).toEqual([]);
  });

  it("checkstatus keeps the busy indicator while asking and hides it on decline", async () => {
    const app = fakeApp({ session: aSession({ uveristatus: "0" }) });
    checkstatus(app, "travel");
    // This is where the two gates differ: chkstatus hides the indicator before it asks.
    expect(app.busy.shown).toBe(true);
    app.notifier.questions[0]?.answer(false);
    // The gate acts in a promise callback, which has to run before the results are read.
    await flush();
    expect(app.busy.shown).toBe(false);
    expect(app.navigator.gone).toEqual([]);
  });

  it("checkstatus goes to verification on OK", async () => {
    const app = fakeApp({ session: aSession({ uveristatus: "0" }) });
    checkstatus(app, "travel");
    app.notifier.questions[0]?.answer(true);
    await flush();
    expect(app.navigator.gone).toEqual([{ screen: "verification", query: [] }]);
  });

  it("a verified user's tile goes on with the busy indicator shown", () => {
    const app = fakeApp({ session: aSession({ uveristatus: "1" }) });
    checkstatus(app, "travel");
    expect(app.busy.shown).toBe(true);
    expect(app.navigator.gone).toEqual([{ screen: "travel", query: [] }]);
  });
});
