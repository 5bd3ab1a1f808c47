// Cancellations answered badly: the busy indicator goes, the notice says to look at Bookings
// and Wallet first, and the details stay so that the cancellation can be asked again.
import type { Route } from "playwright-core";
import { describe, it } from "vitest";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import { atBookings, openBookingRow } from "./support/details-user";
import { type FaultName, faults } from "./support/faults";
import { answer, busy, button, hidden, transportNotice, visible } from "./support/user";

const app = useApp();

const faultRows = (
  ["an error status", "a body that is not JSON", "no answer", "a refused connection"] as FaultName[]
).flatMap((fault) => [
  { request: "cancelcarhire_ajax.php", fault, who: "priya" as const },
  { request: "canceltravel_ajax.php", fault, who: "arjun" as const },
]);

describe("a cancellation that gets no answer", () => {
  it.each(faultRows)("$request with $fault", async ({ request, fault, who }) => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await atBookings(page, accounts[who]);
    const seeker = who === "priya";
    await openBookingRow(
      page,
      "future",
      seeker ? "Driver: Arjun" : "Priya",
      seeker ? "booking_seeker_details" : "booking_pooler_details",
    );
    const pattern = `**/${request}?*`;
    const faulty = (route: Route) => faults[fault](route);
    await page.route(pattern, faulty);
    const label = seeker ? "Cancel Booking" : "Cancel Trip";
    const question = seeker
      ? "Are you sure you want to cancel the booking?"
      : "Are you sure you want to cancel this trip?";
    await button(page, label).click();
    await answer(page, question, "OK");
    await visible(transportNotice(page).filter({ hasText: "Please check Bookings and Wallet" }));
    await hidden(busy(page));
    // The details are still there, and the cancellation can be asked again.
    await page.unroute(pattern, faulty);
    await button(page, label).click();
    await answer(page, question, "Cancel");
    await hidden(busy(page));
  });
});
