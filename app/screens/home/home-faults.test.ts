// The requests of the home screen, answered badly: the busy indicator never stays, a notice says
// what happened, and the tiles still work.
import { render } from "lit-html";
import { describe, expect, it, vi } from "vitest";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { mountScreen } from "../../testing/screen-harness";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import home from "./home";

/**
 * Matches the whole trimmed caption and throws when there is none, so a failing test names the
 * tile it missed.
 */
function tile(root: HTMLElement, caption: string): HTMLButtonElement {
  const found = Array.from(root.querySelectorAll<HTMLButtonElement>(".zr-tile")).find(
    (candidate) => candidate.textContent?.trim() === caption,
  );
  if (!found) throw new Error(`no tile "${caption}"`);
  return found;
}

/**
 * The fake notifier only records a notice, so its template is rendered into a detached element to
 * get a cancel button that can be clicked.
 */
async function dismissFirstAlert(app: FakeApp): Promise<void> {
  const box = document.createElement("div");
  render(app.notifier.toasts[0]?.message as Parameters<typeof render>[0], box);
  box.querySelector<HTMLButtonElement>(".zr-alert-cancel")?.click();
  await flush();
}

const requests = ["getalerts_ajax.php", "cancelalert_ajax.php", "check_push_details.php"] as const;

describe("home with a backend that fails", () => {
  it.each(faultCases(requests))("$request with $fault", async ({ request, fault }) => {
    const app = fakeApp({ session: aSession() });
    app.device.set("zoravel_deviceid", "device-token-1");
    app.client
      .reply("check_push_details.php", { isupdated: "yes" })
      .reply("getalerts_ajax.php", { isexist: "yes", line: "41#Seat booked" });
    const cure = failRequests(app, request, fault);
    const { root } = await mountScreen(home, app);
    // The dismissal is sent only when a notice's cancel picture is tapped, so this case has to tap
    // it before its fault can occur.
    if (request === "cancelalert_ajax.php") await dismissFirstAlert(app);

    // Waits for exactly one notice; the flush then lets remaining work settle before the busy
    // indicator is checked.
    await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
    await flush();
    expect(app.busy.shown).toBe(false);
    expect(app.notifier.alerts).toEqual([]);

    // The fault ends but the screen isn't mounted again, so the tap shows that the same opening
    // still works.
    cure();
    tile(root, "Bookings").click();
    expect(app.navigator.gone).toEqual([{ screen: "bookings", query: [] }]);
  });
});
