/*
 * Mounts the password reset screen on a fake app and drives it as a user would, through the email
 * field and its buttons. The fake client records requests and lets each test choose the reply and
 * its moment, so the states before and after an answer can be checked apart. The tests cover
 * refused input, the single request, the move to login, error replies and the clear button.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { flush } from "../../testing/fixtures";
import { button, mountScreen, type } from "../../testing/screen-harness";
import resetpass from "./resetpass";

const PATH = "forgot_reset_ajax.php";

/**
 * Each test opens its own app and screen, so requests and navigation don't carry over. The throw
 * also narrows email to a real input for the tests.
 */
async function openReset() {
  const app = fakeApp();
  const screen = await mountScreen(resetpass, app);
  const email = screen.root.querySelector<HTMLInputElement>('input[name="emailid"]');
  if (!email) throw new Error("no e-mail field");
  const submit = () => {
    button(screen.root, "Reset Password").click();
    return flush();
  };
  // Matches only a message that isn't hidden, so undefined means that the user sees none.
  const note = () => screen.root.querySelector(".zr-field-message:not([hidden])")?.textContent;
  const status = () => screen.root.querySelector(".zr-account-status");
  return { app, ...screen, email, submit, note, status };
}

describe("resetpass", () => {
  it.each(["", "not-an-address", "priya@", " "])(
    "refuses %o with the field's message and sends nothing",
    async (typed) => {
      const { app, email, submit, note } = await openReset();
      type(email, typed);
      await submit();
      expect(note()).toBe("Invalid Email Id");
      expect(app.client.requests).toEqual([]);
      expect(app.busy.shown).toBe(false);
      expect(button(document, "Reset Password").disabled).toBe(false);
    },
  );

  it("tests the address on the button only, not when the field is left", async () => {
    const { email, note } = await openReset();
    type(email, "not-an-address");
    // The address is invalid, so a check on blur would make a message appear here.
    email.dispatchEvent(new Event("blur"));
    expect(note()).toBeUndefined();
  });

  it("sends the address as typed, once, and goes to login with newpass", async () => {
    const { app, email, submit } = await openReset();
    type(email, "priya.seeker@zoravel.in");
    await submit();
    // The first request is still unanswered at this point; the second press must add no further
    // one, which the exact list below proves.
    await submit();
    expect(app.client.requests.map((r) => r.params)).toEqual([
      [["emailid", "priya.seeker@zoravel.in"]],
    ]);
    expect(app.busy.shown).toBe(true);
    expect(button(document, "Reset Password").disabled).toBe(true);

    // The reply is held back until here so that the busy notice and the disabled button could be
    // observed first.
    app.client.last(PATH)?.answer({ isdbupdated: "yes", isemailsent: "yes", errmsg: "" });
    await flush();
    expect(app.navigator.gone).toEqual([{ screen: "login", query: [["newpass", "true"]] }]);
  });

  // One "no" in either flag is enough to count as failure, so the rows cover each flag alone and
  // both together.
  it.each([
    [{ isdbupdated: "yes", isemailsent: "no", errmsg: "The mail could not be sent." }],
    [{ isdbupdated: "no", isemailsent: "no", errmsg: "Too many password resets." }],
    [{ isdbupdated: "no", isemailsent: "yes", errmsg: "Not replaced." }],
  ])("a reply without both yes shows errmsg in red and stays: %o", async (reply) => {
    const { app, email, submit, status } = await openReset();
    // Set before the press, so the answer is ready when the request goes out and submit's flush
    // can carry it to the screen.
    app.client.reply(PATH, reply);
    type(email, "priya.seeker@zoravel.in");
    await submit();
    expect(status()?.textContent).toBe(reply.errmsg);
    expect(status()?.classList.contains("zr-account-status-error")).toBe(true);
    expect(app.navigator.gone).toEqual([]);
    expect(app.busy.shown).toBe(false);
    // The address stays in place and the button works again, so the user can retry without typing
    // anew.
    expect(email.value).toBe("priya.seeker@zoravel.in");
    expect(button(document, "Reset Password").disabled).toBe(false);
  });

  it("clears the field with its button", async () => {
    const { root, email } = await openReset();
    type(email, "priya.seeker@zoravel.in");
    root.querySelector<HTMLButtonElement>('button[aria-label="Clear email id"]')?.click();
    expect(email.value).toBe("");
    // Focus must return to the field; after the click it could otherwise rest on the clear button.
    expect(document.activeElement).toBe(email);
  });
});
