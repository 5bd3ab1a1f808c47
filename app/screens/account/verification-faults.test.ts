// Verification answered badly: the busy indicator never stays, and a second try goes through.
import { describe, expect, it, vi } from "vitest";
import type { BrowserReport, InAppBrowser } from "../../core/contracts";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import verification from "./verification";

/**
 * Has to match the address verifyMe builds from masterurl character for character, or the report
 * would pass for an ordinary page and no verdict would be asked for.
 */
const CLOSE = "http://zoravel.test/verification_close.php";

describe("the corporate e-mail with a backend that fails", () => {
  it.each(faultCases(["verify_corp_email_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      const app = fakeApp({ session: aSession({ country: "INDIA", uveristatus: "0" }) });
      const cure = failRequests(app, request, fault);
      const { root } = await mountScreen(verification, app);
      button(root, "Send Verification Email").click();
      // The failure may take a while to surface, so the notice is waited for; the flush then lets
      // the rest of the handler finish before the indicator is read.
      await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
      await flush();
      expect(app.busy.shown).toBe(false);
      cure();
      app.client.reply(request, { issuccess: "yes", message: "" });
      // Goes through only if the failed attempt released the sending lock; otherwise this click
      // would be dropped.
      button(root, "Send Verification Email").click();
      await vi.waitFor(() => expect(app.navigator.gone.at(-1)?.screen).toBe("home"));
    },
  );
});

describe("the verdict with a backend that fails", () => {
  it.each(faultCases(["verification_getstatus_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      // Gathers the load-stop handlers of both attempts, since a click on Verify Me opens the
      // browser anew and registers another.
      const stops: Array<(r: BrowserReport) => void> = [];
      const browser: InAppBrowser = {
        open: () => ({
          onLoadStart: () => {},
          onLoadStop: (fn) => void stops.push(fn),
          onExit: () => {},
          close: () => {},
        }),
      };
      const app = fakeApp({
        session: aSession({ country: "AUSTRALIA", uveristatus: "0" }),
        browser,
      });
      const cure = failRequests(app, request, fault);
      const { root } = await mountScreen(verification, app);
      button(root, "Verify Me").click();
      for (const fn of stops) fn({ url: CLOSE });
      await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
      await flush();
      expect(app.busy.shown).toBe(false);
      // A lost answer must not touch the stored verdict.
      expect(app.session.get("uveristatus")).toBe("0");

      cure();
      app.client.reply(request, { isexist: "yes", uisverified: "1" });
      button(root, "Verify Me").click();
      // Skips the first attempt's handler: this browser never reports an exit, so that handler is
      // still watching and would ask for the verdict a second time.
      for (const fn of stops.slice(1)) fn({ url: CLOSE });
      await vi.waitFor(() => expect(app.navigator.gone).toEqual([{ screen: "home", query: [] }]));
      expect(app.session.get("uveristatus")).toBe("1");
    },
  );
});
