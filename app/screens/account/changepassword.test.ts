/*
 * Drives the password change screen through its fields and buttons, with a fake app standing in
 * for the service client, notifier, busy indicator and navigator. Each test opens its own screen
 * through openChange, so recorded requests, alerts and navigations start empty. Steps that end in
 * a promise or a re-render are followed by a flush before anything is checked. The groups follow
 * the user's path: opening, the checks before sending, then the request and its outcomes.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, field, mountScreen, type } from "../../testing/screen-harness";
import changepassword, { messages } from "./changepassword";

/**
 * The fake client looks up and answers requests by this path.
 */
const PATH = "changepassword_ajax.php";

/**
 * The query reaches the screen as its address parameters, as in "firsttime=true". The session is
 * needed because the request takes the e-mail id from it.
 */
async function openChange(query = "") {
  const app = fakeApp({ session: aSession() });
  const screen = await mountScreen(changepassword, app, query);
  const fresh = field(screen.root, "New Password");
  const confirm = field(screen.root, "Confirm Password");
  // With one argument both fields get the same text, a matching pair. It dispatches no blur, so
  // the checks made on leaving a field are left to the tests that want them.
  const fill = (password: string, again = password) => {
    type(fresh, password);
    type(confirm, again);
  };
  // The click submits the form, and the flush lets the reply and the render after it settle.
  const submit = () => {
    button(screen.root, "Change Password").click();
    return flush();
  };
  // Gives undefined while no message is visible, but an empty string once a message was shown and
  // then cleared.
  const note = () => screen.root.querySelector(".zr-field-message:not([hidden])")?.textContent;
  // Looks the line up afresh at each call and gives null while it is hidden.
  const mismatchLine = () =>
    screen.root.querySelector<HTMLElement>(".zr-account-mismatch:not([hidden])");
  // An emptied line that only keeps its room counts as no warning here; tests about the room
  // itself use mismatchLine.
  const mismatch = () => mismatchLine()?.textContent?.trim() || undefined;
  const status = () => screen.root.querySelector(".zr-account-status");
  return { app, ...screen, fresh, confirm, fill, submit, note, mismatch, mismatchLine, status };
}

describe("changepassword opening", () => {
  it.each(["New Password", "Confirm Password"])(
    "names the %s field with a label that stays in sight once typed",
    async (label) => {
      const { root } = await openChange();
      const input = field(root, label);
      type(input, "Fresh#27");
      // A copy is stripped of its input, so the text left can only come from the label. A name
      // given merely as placeholder or aria-label would leave nothing and fail.
      const shown = input.closest("label")?.cloneNode(true) as HTMLElement | undefined;
      shown?.querySelector("input")?.remove();
      expect(shown?.textContent?.trim()).toBe(label);
    },
  );

  it("after a login with a made password says it must be changed", async () => {
    const { root } = await openChange("firsttime=true");
    expect(root.querySelector(".zr-account-message:not([hidden])")?.textContent?.trim()).toBe(
      messages.firsttime,
    );
  });

  // "TRUE" is in the list because the screen compares the parameter with "true" exactly.
  it.each(["", "firsttime=false", "firsttime=TRUE"])("with %o shows no message", async (q) => {
    const { root } = await openChange(q);
    expect(root.querySelector(".zr-account-message:not([hidden])")).toBeNull();
  });
});

describe("changepassword checks", () => {
  // The values sit on both sides of each limit: 5 and 13 characters are refused, 6 and 12 are the
  // shortest and longest accepted.
  it.each([
    ["5", "abcde", false],
    ["13", "abcdefghijklm", false],
    ["6", "abcdef", true],
    ["12", "abcdefghijkl", true],
  ])("a password of %s characters is sent: %s", async (_, password, sent) => {
    const { app, fill, submit, note } = await openChange();
    fill(password);
    await submit();
    expect(note()).toBe(sent ? undefined : "Invalid Password");
    expect(app.client.requests.length).toBe(sent ? 1 : 0);
  });

  it("tests the new password when it is left", async () => {
    const { fresh, note } = await openChange();
    type(fresh, "abc");
    // Blur does not bubble, so it is dispatched on the field itself. No submit follows, which
    // shows that leaving alone runs the rule.
    fresh.dispatchEvent(new Event("blur"));
    expect(note()).toBe("Invalid Password");
  });

  it("refuses a confirmation that differs only in letter case", async () => {
    const { app, fill, submit } = await openChange();
    // Both texts have 8 characters and pass the length rule, so only the comparison can stop them.
    fill("Secret12", "secret12");
    await submit();
    expect(app.notifier.alerts).toEqual([messages.mismatch]);
    expect(app.client.requests).toEqual([]);
  });

  it("warns under the confirmation when it is left different, and clears the warning", async () => {
    const { fresh, confirm, mismatch } = await openChange();
    type(fresh, "Secret12");
    type(confirm, "Secret1");
    confirm.dispatchEvent(new Event("blur"));
    await flush();
    expect(mismatch()).toBe(messages.mismatchLine);
    type(confirm, "Secret12");
    confirm.dispatchEvent(new Event("blur"));
    await flush();
    expect(mismatch()).toBeUndefined();
  });

  it("shows no mismatch line before the confirmation was ever left different", async () => {
    const { fresh, confirm, mismatchLine } = await openChange();
    type(fresh, "Secret12");
    type(confirm, "Secret12");
    confirm.dispatchEvent(new Event("blur"));
    await flush();
    expect(mismatchLine()).toBeNull();
  });

  // The press on "Change Password" leaves the confirmation first: a line that went away then
  // would pull the button up from under the press.
  it("keeps the cleared mismatch line in place", async () => {
    const { fresh, confirm, mismatchLine } = await openChange();
    type(fresh, "abc");
    type(confirm, "abd");
    confirm.dispatchEvent(new Event("blur"));
    await flush();
    const line = mismatchLine();
    if (!line) throw new Error("no mismatch line");
    // A fixed height makes the expected 42px independent of layout. It must be set before the
    // second blur, when the line is measured.
    line.getBoundingClientRect = () => DOMRect.fromRect({ width: 300, height: 42 });
    type(confirm, "abc");
    confirm.dispatchEvent(new Event("blur"));
    await flush();
    // An empty string, not undefined: the line is still there and not hidden, only its text is
    // gone.
    expect(mismatchLine()?.textContent?.trim()).toBe("");
    expect(mismatchLine()?.style.minHeight).toBe("42px");
  });

  it("sends a valid pair entered after a refused one", async () => {
    const { app, fresh, confirm, submit, note, mismatch } = await openChange();
    type(fresh, "abc");
    fresh.dispatchEvent(new Event("blur"));
    type(confirm, "abd");
    confirm.dispatchEvent(new Event("blur"));
    // The length rule fails first, so the submit ends before the two fields are compared. The
    // mismatch line seen below comes from the earlier blur.
    await submit();
    expect(note()).toBe("Invalid Password");
    expect(mismatch()).toBe(messages.mismatchLine);
    expect(app.client.requests).toEqual([]);

    type(fresh, "Secret12");
    fresh.dispatchEvent(new Event("blur"));
    type(confirm, "Secret12");
    // This blur is what clears the mismatch; leaving the first field does not compare the two
    // again.
    confirm.dispatchEvent(new Event("blur"));
    await submit();
    expect(note()).toBe("");
    expect(mismatch()).toBeUndefined();
    expect(app.client.last(PATH)?.params[0]).toEqual(["password", "Secret12"]);
  });
});

describe("changepassword request", () => {
  it("sends the password, then the session's e-mail id, and goes home on yes", async () => {
    const { app, fill, submit, status } = await openChange();
    // The space, "&" and "=" would show up changed if the screen encoded the password itself; the
    // parameters are expected to hold it as typed.
    fill("Fresh 2&=7");
    await submit();
    expect(app.client.last(PATH)?.params).toEqual([
      ["password", "Fresh 2&=7"],
      ["emailid", "priya.seeker@zoravel.in"],
    ]);
    expect(app.busy.shown).toBe(true);
    // Answered by hand, so that the busy state could be checked while the request was still open.
    app.client.last(PATH)?.answer({ ispasschanged: "yes" });
    await flush();
    expect(status()?.textContent).toBe(messages.changed);
    expect(status()?.classList.contains("zr-account-status-success")).toBe(true);
    expect(app.navigator.gone).toEqual([{ screen: "home", query: [["passchange", "success"]] }]);
  });

  // Only a lower-case "yes" counts as success. The first reply brings a line of its own, which
  // must not replace the fixed text.
  it.each([[{ ispasschanged: "no", line: "Not allowed" }], [{ ispasschanged: "Yes" }], [{}]])(
    "any other reply %o shows the fixed failure in red and keeps the fields",
    async (reply) => {
      const { app, fill, submit, status, fresh } = await openChange();
      // Set before the submit, so the request finds its answer within the same flush.
      app.client.reply(PATH, reply);
      fill("Fresh#27");
      await submit();
      expect(status()?.textContent).toBe(messages.failed);
      expect(status()?.classList.contains("zr-account-status-error")).toBe(true);
      expect(app.busy.shown).toBe(false);
      expect(app.navigator.gone).toEqual([]);
      expect(fresh.value).toBe("Fresh#27");
    },
  );

  it("sends one request for a double tap", async () => {
    const { app, fill, submit } = await openChange();
    fill("Fresh#27");
    // Nothing answers this request, so the second tap comes while the first is still under way.
    await submit();
    await submit();
    expect(app.client.requests).toHaveLength(1);
  });

  it("Cancel & Go Back goes to updatedetails", async () => {
    const { app, root } = await openChange();
    button(root, "Cancel & Go Back").click();
    expect(app.navigator.gone).toEqual([{ screen: "updatedetails", query: [] }]);
  });
});
