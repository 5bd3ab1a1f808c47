// The requests of start-up and login, answered badly: the busy indicator never stays, a notice
// says what happened, and the screen still works once the service answers again.
import { describe, expect, it, vi } from "vitest";
import type { AddressComponent } from "../../core/contracts";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aReply, flush } from "../../testing/fixtures";
import { button, field, mountScreen, type } from "../../testing/screen-harness";
import {
  failRequests,
  faultCases,
  geoFailure,
  type TransportFault,
  transportFaults,
  transportNotices,
} from "../../testing/transport-faults";
import login from "./login";

/**
 * A login reply that refuses the user but makes the screen offer to resend the verification
 * e-mail.
 */
const pending = { isvaliduser: "no", isemailverificationpending: true };
const pendingQuestion =
  "Email Id is registered. Email verification is pending. Do you want to resend the verification email?";

/**
 * With country and time zone already stored, login opens with its choices and needs no position
 * lookup, so the only requests that can fail are the ones under test.
 */
function appInIndia(): FakeApp {
  const app = fakeApp();
  app.device.set("zrv.country", "INDIA");
  app.device.set("zrv.timezone", "IST");
  return app;
}

async function logIn(root: HTMLElement): Promise<void> {
  button(root, "Individual").click();
  // The fields belong to the block that the choice opens, so it has to be drawn before they can be
  // looked up.
  await flush();
  type(field(root, "Email Id"), "priya.seeker@zoravel.in");
  type(field(root, "Password"), "Seeker#2026");
  button(root, "Login").click();
  await flush();
}

/**
 * Waits for the notice because a fault may take a while to surface, and wants exactly one, so a
 * doubled message fails too.
 */
async function noticeShown(app: FakeApp, fault: TransportFault): Promise<void> {
  await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
  await flush();
  expect(app.busy.shown).toBe(false);
}

describe("login with a backend that fails", () => {
  it.each(faultCases(["login_ajax.php", "register_resend_email.php"] as const))(
    "$request with $fault",
    async ({ request, fault }) => {
      const app = appInIndia();
      // The resend request is only reached through a pending login reply and an Ok to the
      // question, so both are queued first.
      if (request === "register_resend_email.php") {
        app.client.reply("login_ajax.php", pending);
        app.notifier.answers.push(true);
      }
      // Makes the one request of this row fail until the returned function is called.
      const cure = failRequests(app, request, fault);
      const { root } = await mountScreen(login, app);
      await logIn(root);

      await noticeShown(app, fault);
      expect(app.navigator.gone).toEqual([]);

      // The same mounted screen is used again with the fields as they are: recovery must not need
      // a new opening or new typing.
      cure();
      if (request === "login_ajax.php") {
        app.client.reply("login_ajax.php", aReply());
        button(root, "Login").click();
        await flush();
        expect(app.navigator.gone).toEqual([{ screen: "home", query: [] }]);
      } else {
        app.client
          .reply("login_ajax.php", pending)
          .reply("register_resend_email.php", { issuccess: "yes" });
        // Each question uses up one queued answer, and the second login asks again, which is why
        // the question is expected twice below.
        app.notifier.answers.push(true);
        button(root, "Login").click();
        await flush();
        // Login and resend follow one another, so a second flush lets the later one settle.
        await flush();
        expect(app.notifier.questions.map((q) => q.text)).toEqual([
          pendingQuestion,
          pendingQuestion,
        ]);
        expect(app.notifier.toasts.at(-1)?.text).toBe("Verification email sent again successfully");
        expect(app.busy.shown).toBe(false);
      }
    },
  );
});

const component = (long_name: string, ...types: string[]): AddressComponent => ({
  long_name,
  types,
});

describe("start-up with a reverse geocoding service that fails", () => {
  it.each(transportFaults)("geo/reverse with %s", async (fault) => {
    // Nothing is stored on this device, so opening login has to look the country up.
    const app = fakeApp();
    const status = await geoFailure(fault);
    app.maps.reverse = { status };
    const first = await mountScreen(login, app);
    // The screen reports the lookup's own status text, and offers no login choice yet.
    expect(app.notifier.toasts.map((toast) => [toast.kind, toast.text])).toEqual([
      ["error", status],
    ]);
    expect(app.busy.shown).toBe(false);
    expect(first.root.textContent).toContain("Checking GPS Connection...");
    expect(first.root.textContent).not.toContain("Just want to try?");
    // The first screen is left before the second is mounted on the same app, so only one of them
    // is active when the service answers.
    first.leave();

    // Opening the start-up again, as Retry does, detects the country once the service answers.
    app.maps.reverse = {
      status: "OK",
      components: [
        component("Victoria", "administrative_area_level_1", "political"),
        component("Australia", "country", "political"),
      ],
      formattedAddress: "Melbourne, Victoria, Australia",
    };
    const again = await mountScreen(login, app);
    // The lookup names the country "Australia"; it is stored in capitals, the form the rest of
    // login compares with.
    expect(app.device.get("zrv.country")).toBe("AUSTRALIA");
    expect(again.root.textContent).toContain("Just want to try?");
  });
});
