// The profile screens, answered badly: the busy indicator never stays, the notice says what
// happened, and a second try goes through once the backend answers again.
import { describe, expect, it, vi } from "vitest";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import settings from "./settings";
import updatedetails from "./updatedetails";

/**
 * Answers the profile read in both save suites below, so only the request under test fails. Empty
 * fields keep their tildes, so later values hold their positions.
 */
const record =
  "Mr~Arjun~Mehta~9823456701~03-11-1988~INDIA~1~~~Arjun~MALE~Tata~2022~MH12~0~~FULL~NO";

describe("the profile screens when the record cannot be read", () => {
  it.each(faultCases(["settings_getprofile_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      // Each entry takes its own app, because both screens are put through the same failing read,
      // one after the other.
      const mounts = [
        (app: FakeApp) => mountScreen(settings, app),
        (app: FakeApp) => mountScreen(updatedetails, app),
      ];
      for (const mount of mounts) {
        // A fresh app for each screen keeps the notices apart; with a shared one the second mount
        // would find the first screen's notice still counted.
        const app = fakeApp({ session: aSession({ profile: "1" }) });
        // The fault must be in place before the mount, since the read starts without any click.
        failRequests(app, request, fault);
        const { root, leave } = await mount(app);
        await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
        // Lets work queued behind the notice finish, so that the busy check sees the settled
        // state.
        await flush();
        expect(app.busy.shown).toBe(false);
        expect(root.textContent).not.toContain("Loading...");
        // The first screen is left before the second is mounted.
        leave();
      }
    },
  );
});

describe("settings when the switch fails", () => {
  it.each(faultCases(["settings_updateprofile_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      const app = fakeApp({ session: aSession({ profile: "1" }) });
      app.client.reply("settings_getprofile_ajax.php", { isexist: "yes", result: record });
      const cure = failRequests(app, request, fault);
      const { root } = await mountScreen(settings, app);
      // The session holds profile 1, so choosing 0 is a real switch, and that is what ends at
      // login.
      const seeker = root.querySelector<HTMLInputElement>('input[name="profile"][value="0"]');
      if (!seeker) throw new Error("no Seeker choice");
      seeker.checked = true;
      // Setting checked from script fires no event, so the change has to be dispatched by hand.
      seeker.dispatchEvent(new Event("change"));
      button(root, "Save Profile").click();
      await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
      await flush();
      expect(app.busy.shown).toBe(false);

      // From here the request succeeds. The same mounted screen is used again, which shows that
      // the failure left its button working.
      cure();
      app.client.reply(request, { isdbupdated: "yes", errtype: "", errmsg: "" });
      button(root, "Save Profile").click();
      await vi.waitFor(() =>
        expect(app.navigator.gone).toEqual([
          { screen: "login", query: [["switch", "true"]], handOver: true },
        ]),
      );
    },
  );
});

describe("updatedetails when the save fails", () => {
  it.each(faultCases(["settings_update_mydetails_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      const app = fakeApp({ session: aSession({ profile: "1" }) });
      app.client.reply("settings_getprofile_ajax.php", { isexist: "yes", result: record });
      const cure = failRequests(app, request, fault);
      const { root } = await mountScreen(updatedetails, app);
      button(root, "Save Car Details").click();
      await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
      await flush();
      expect(app.busy.shown).toBe(false);

      // The fault is lifted without a new mount, so the second save starts from the state the
      // failed one left behind.
      cure();
      app.client.reply(request, { isdbupdated: "yes", errmsg: "" });
      button(root, "Save Car Details").click();
      await vi.waitFor(() =>
        expect(app.notifier.alerts).toEqual(["My details updated successfully"]),
      );
    },
  );
});
