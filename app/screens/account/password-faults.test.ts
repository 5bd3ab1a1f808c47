// The password screens, answered badly: the busy indicator never stays, the notice says what
// happened, the button works again and a second try goes through once the backend answers.
import { describe, expect, it, vi } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, field, mountScreen, type } from "../../testing/screen-harness";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import changepassword from "./changepassword";
import resetpass from "./resetpass";

describe("resetpass with a backend that fails", () => {
  // Runs the body once for each case that `faultCases` makes for this request; the test title
  // takes its two names from the case.
  it.each(faultCases(["forgot_reset_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      const app = fakeApp();
      // Set before the screen is mounted and the button tapped, so the first try meets the fault.
      // The returned function ends it.
      const cure = failRequests(app, request, fault);
      const { root } = await mountScreen(resetpass, app);
      const email = root.querySelector<HTMLInputElement>('input[name="emailid"]');
      if (!email) throw new Error("no e-mail field");
      type(email, "priya.seeker@zoravel.in");
      button(root, "Reset Password").click();

      // Exactly one notice is wanted: a fault reported twice fails here too.
      await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
      await flush();
      expect(app.busy.shown).toBe(false);
      expect(button(root, "Reset Password").disabled).toBe(false);
      // The typed address survives the failure, so the second try below needs no typing.
      expect(email.value).toBe("priya.seeker@zoravel.in");

      // The fault is lifted before the good reply is set; the tap that follows is the second try.
      cure();
      app.client.reply(request, { isdbupdated: "yes", isemailsent: "yes", errmsg: "" });
      button(root, "Reset Password").click();
      // newpass=true is the pair for which the login screen's notices hold the message about the
      // new password. The exact match also proves that the failed try went nowhere.
      await vi.waitFor(() =>
        expect(app.navigator.gone).toEqual([{ screen: "login", query: [["newpass", "true"]] }]),
      );
    },
  );
});

describe("changepassword with a backend that fails", () => {
  it.each(faultCases(["changepassword_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      // Unlike the reset, this screen is opened with a session, as for a user who is logged in.
      const app = fakeApp({ session: aSession() });
      const cure = failRequests(app, request, fault);
      const { root } = await mountScreen(changepassword, app);
      // Both fields get the same text, so the attempt gets past a comparison of the two and
      // reaches the failing request.
      type(field(root, "New Password"), "Fresh#27");
      type(field(root, "Confirm Password"), "Fresh#27");
      button(root, "Change Password").click();

      await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
      await flush();
      expect(app.busy.shown).toBe(false);
      expect(button(root, "Change Password").disabled).toBe(false);
      expect(field(root, "New Password").value).toBe("Fresh#27");

      cure();
      app.client.reply(request, { ispasschanged: "yes" });
      button(root, "Change Password").click();
      // A single entry: only the second try leaves the screen, and it goes home with
      // passchange=success.
      await vi.waitFor(() =>
        expect(app.navigator.gone).toEqual([
          { screen: "home", query: [["passchange", "success"]] },
        ]),
      );
    },
  );
});
