// The details screens, answered badly: no spinner stays, one notice says what happened, the
// screen offers to ask again and shows the details once the backend answers.
import { describe, expect, it, vi } from "vitest";
import type { ScreenDefinition } from "../../frame/screen";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import poolerDetails from "./booking-pooler-details";
import seekerDetails from "./booking-seeker-details";
import { detailsTexts } from "./details/details-screen";

// biome-ignore lint/suspicious/noExplicitAny: the two screens differ only in their own state
const screenOf: Record<string, ScreenDefinition<any>> = {
  "bookings_pooler_getdetails_ajax.php": poolerDetails,
  "bookings_seeker_getdetails_ajax.php": seekerDetails,
};

describe("booking details with a backend that fails", () => {
  it.each(
    faultCases(["bookings_pooler_getdetails_ajax.php", "bookings_seeker_getdetails_ajax.php"]),
  )("$request with $fault", async ({ request, fault }) => {
    const app = fakeApp({ session: aSession() });
    app.client.reply(request, { isexist: "yes", linetravel: "<p>Trip # ZT000007</p>" });
    const cure = failRequests(app, request, fault);
    const { root } = await mountScreen(
      screenOf[request] as (typeof screenOf)[string],
      app,
      "id=7&profile=1&time=0",
    );

    await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
    await flush();
    expect(app.busy.shown).toBe(false);
    expect(root.textContent).toContain(detailsTexts.loadFailed);
    expect(root.textContent).not.toContain("Loading...");

    cure();
    button(root, "Try again").click();
    await vi.waitFor(() => expect(root.textContent).toContain("Trip # ZT000007"));
    expect(root.textContent).not.toContain(detailsTexts.loadFailed);
  });
});
