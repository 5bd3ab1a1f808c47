// The bookings list, answered badly: the busy indicator never stays, a notice says what
// happened, and opening the list again works once the backend answers again.
import { describe, expect, it, vi } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { mountScreen } from "../../testing/screen-harness";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import bookings, { loadFailed } from "./bookings";

const futureSeat =
  '<ul data-role="listview"><li><a href="booking_seeker_details.html?id=31&profile=0&time=0">Seat to Pune</a></li></ul>';

describe("bookings with a backend that fails", () => {
  it.each(faultCases(["booking_fetchdetails_ajax.php"]))(
    "$request with $fault",
    async ({ request, fault }) => {
      const app = fakeApp({ session: aSession() });
      app.client.reply(request, { isexist: "yes", trip_future_passenger: futureSeat });
      const cure = failRequests(app, request, fault);
      const first = await mountScreen(bookings, app);

      await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
      await flush();
      expect(app.busy.shown).toBe(false);
      // No list came: the screen says so and offers to ask again.
      expect(first.root.textContent).toContain(loadFailed);
      expect(first.root.textContent).not.toContain("Loading...");
      const retry = [...first.root.querySelectorAll("button")].find(
        (b) => b.textContent?.trim() === "Try again",
      );
      expect(retry).toBeDefined();
      first.leave();

      cure();
      const again = await mountScreen(bookings, app);
      expect(again.root.querySelector(".zr-bookings-future")?.textContent?.trim()).toBe(
        "Seat to Pune",
      );
      expect(app.busy.shown).toBe(false);
    },
  );
});
