/*
 * Cancels seats and trips through the screens and checks what both parties see afterwards: the
 * notice, the balance in the heading, the alert and the row under Past. Each test reads its
 * balances or reference before it cancels, because the later checks compare with those values. Two
 * tests start from bookings that the accounts already have; the last one books its own seat first.
 * After each confirmed cancellation the bookings list has to finish loading before the notice is
 * read.
 */
import { describe, expect, it } from "vitest";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { expectNoAxeViolations } from "./support/axe";
import { MELBOURNE, MUMBAI } from "./support/browser";
import { atBookings, detailsArea, openBookingRow } from "./support/details-user";
import {
  bookingGroup,
  bookingsLoaded,
  findTrips,
  headingBalance,
  loggedIn,
  offeredTrips,
  openCarSearch,
  openSummary,
  searchRoute,
} from "./support/search-user";
import { answer, button, dialogBox, screen, text, visible } from "./support/user";

const app = useApp();

/**
 * Takes the number at the start of a shown amount, so "12.50 AUD" gives 12.5. Text that starts
 * with anything else gives NaN, which fails the comparisons below instead of passing as zero.
 */
const amountOf = (shown: string) => Number(/^([\d.]+)/.exec(shown.trim())?.[1] ?? Number.NaN);

describe("cancelling a booking", () => {
  it("a Seeker cancels a seat two days ahead and gets the whole fare back", async () => {
    const page = await app.open({ position: MELBOURNE, stored: australia });
    await atBookings(page, accounts.olivia);
    const before = amountOf(await headingBalance(page));
    await openBookingRow(page, "future", "Driver: Jack", "booking_seeker_details");
    // The fare is read while the details are still open. The slice drops the six characters of
    // "Fare: " so that the text starts with its number, as amountOf needs.
    const fare = amountOf(
      (
        await page
          .locator(".zr-details-area")
          .getByText(/^Fare: /)
          .innerText()
      ).slice(6),
    );
    await button(page, "Cancel Booking").click();
    await answer(page, "Are you sure you want to cancel the booking?", "OK");
    await bookingsLoaded(page);
    const notice = dialogBox(page);
    await visible(notice);
    // The sum in the notice must be the fare with two decimals, so a fare of 12.5 is looked for as
    // 12.50. The loose spacing lets the sentences stand on separate lines.
    expect(await notice.innerText()).toMatch(
      new RegExp(
        `Travel is cancelled successfully\\.\\s+Ref # ZCB\\d{6}\\.\\s+Reimbursement of AUD ${fare.toFixed(2)} was credited to your account\\.`,
      ),
    );
    await notice.getByRole("button", { name: "OK", exact: true }).click();
    // Polled, since the heading may take a moment to show the new balance. The sum is compared to
    // two decimals because adding fractions can leave a tiny rest.
    await expect
      .poll(async () => amountOf(await headingBalance(page)))
      .toBeCloseTo(before + fare, 2);
    await bookingGroup(page, "past").getByText("Past bookings", { exact: true }).click();
    await visible(bookingGroup(page, "past").getByText(/^Cancelled · Refund: /));
  });

  it("a Pooler cancels a trip: the Seeker is refunded and alerted", async () => {
    const priya = await app.device({ position: MUMBAI, stored: india });
    await atBookings(priya, accounts.priya);
    const before = amountOf(await headingBalance(priya));

    // A second device, so that both users are signed in side by side with a session each.
    const arjun = await app.device({ position: MUMBAI, stored: india });
    await atBookings(arjun, accounts.arjun);
    await openBookingRow(arjun, "future", "Priya", "booking_pooler_details");
    await button(arjun, "Cancel Trip").click();
    await answer(arjun, "Are you sure you want to cancel this trip?", "OK");
    await bookingsLoaded(arjun);
    const notice = dialogBox(arjun);
    await visible(notice);
    // Two days ahead: no penalty.
    expect(await notice.innerText()).toMatch(
      /Your trip is aborted\.\s+Penalty applied: 0\.00 INR\.\s+Ref # ZCT\d{6}/,
    );

    // The session keeps the balance of its login; the next login reads the new one.
    const later = await app.device({ position: MUMBAI, stored: india });
    await loggedIn(later, accounts.priya);
    await visible(text(later, /^The Pooler cancelled trip ZT\d{6}/));
    // Only a rise is asked for, as this test never reads the fare that Priya paid.
    expect(amountOf(await headingBalance(later))).toBeGreaterThan(before);
  });

  it("a seat booked and then cancelled is not offered for a rating under Past", async () => {
    const page = await app.open({ position: MUMBAI, stored: india });
    await loggedIn(page, accounts.priya);
    await openCarSearch(page);
    await searchRoute(
      page,
      { typed: "Mumb", label: "Mumbai, Maharashtra, India" },
      { typed: "Pune", label: "Pune, Maharashtra, India" },
    );
    await findTrips(page);
    await openSummary(page, offeredTrips(page).first());
    await button(page, "Confirm Booking").click();
    await screen(page, "bookings");
    // The reference comes from the query inside the hash: "#/bookings?cid=X" splits at the
    // question mark and leaves "cid=X". It then picks out this very booking among the others,
    // first under future and later under past.
    const ref = new URLSearchParams(new URL(page.url()).hash.split("?")[1]).get("cid") ?? "";
    await answer(page, `You have successfully booked trip with ref # ${ref}`);
    await bookingsLoaded(page);

    await openBookingRow(page, "future", `Ref # ${ref}`, "booking_seeker_details");
    await button(page, "Cancel Booking").click();
    await answer(page, "Are you sure you want to cancel the booking?", "OK");
    await bookingsLoaded(page);
    await answer(page, /^Travel is cancelled successfully\./);

    await openBookingRow(page, "past", `Ref # ${ref}`, "booking_seeker_details");
    await visible(detailsArea(page).getByText("Status: Cancelled", { exact: true }));
    // A count does not wait, so the status line has to be visible first. Without that, zero could
    // merely mean that the details had not been drawn yet.
    expect(
      await page.getByText("Rate Driver", { exact: true }).filter({ visible: true }).count(),
    ).toBe(0);
    expect(await page.getByRole("slider", { name: "Rate Driver" }).count()).toBe(0);
    expect(await button(page, "Submit").count()).toBe(0);
    await expectNoAxeViolations(page, "cancelled seat under Past");
  });
});
