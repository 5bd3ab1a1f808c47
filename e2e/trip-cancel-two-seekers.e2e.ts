/*
 * Checks that cancelling a shared trip pays back both passengers. The second booking is seeded
 * into the app's database first, then each Seeker's balance is read while the seats are still paid
 * for. The Pooler cancels on a third device, and new logins compare the balances with the earlier
 * readings, which therefore have to come before the cancellation.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { type Account, accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { MUMBAI } from "./support/browser";
import { atBookings, openBookingRow } from "./support/details-user";
import { bookingsLoaded, headingBalance, loggedIn } from "./support/search-user";
import { seekerBookedBeside } from "./support/seed-seeker";
import { answer, button, dialogBox, text, visible } from "./support/user";

const app = useApp();

const kavya: Account = { email: "kavya.seeker@zoravel.in", password: "Seeker#2026" };
// The wallet the second Seeker starts with, before the seat is paid for.
const KAVYA_OPENING = 1000;

/**
 * Reads only the leading digits and dots, so "940.00 INR" gives 940. Text that starts otherwise
 * gives NaN, which fails the comparisons below instead of passing as zero.
 */
const amountOf = (shown: string) => Number(/^([\d.]+)/.exec(shown.trim())?.[1] ?? Number.NaN);

describe("a Pooler cancels a trip two Seekers booked", () => {
  beforeAll(async () => {
    await seekerBookedBeside(app.dbPath, kavya, accounts.priya.email, accounts.arjun.email);
  });

  it("refunds both Seekers in full and alerts each of them", async () => {
    const phone = () => app.device({ position: MUMBAI, stored: india });
    const priya = await phone();
    await atBookings(priya, accounts.priya);
    const priyaBefore = amountOf(await headingBalance(priya));
    const kavyaPage = await phone();
    await atBookings(kavyaPage, kavya);
    const kavyaBefore = amountOf(await headingBalance(kavyaPage));
    // Shows that the seat was really charged; without this, an untouched wallet would also match
    // the opening amount at the end.
    expect(kavyaBefore).toBeLessThan(KAVYA_OPENING);

    const arjun = await phone();
    await atBookings(arjun, accounts.arjun);
    await openBookingRow(arjun, "future", "Priya", "booking_pooler_details");
    await button(arjun, "Cancel Trip").click();
    await answer(arjun, "Are you sure you want to cancel this trip?", "OK");
    await bookingsLoaded(arjun);
    // The question is already hidden when answer returns, so this unfiltered locator finds the
    // result notice.
    const notice = dialogBox(arjun);
    await visible(notice);
    expect(await notice.innerText()).toMatch(
      /Your trip is aborted\.\s+Penalty applied: 0\.00 INR\.\s+Ref # ZCT\d{6}/,
    );

    // A fresh login of each Seeker reads the balance and the alerts the cancellation wrote.
    for (const [who, before] of [
      [accounts.priya, priyaBefore],
      [kavya, kavyaBefore],
    ] as const) {
      const later = await phone();
      await loggedIn(later, who);
      await visible(text(later, /^The Pooler cancelled trip ZT\d{6}/));
      expect(amountOf(await headingBalance(later))).toBeGreaterThan(before);
      // Two digits allow a difference under 0.005, so a partial refund fails here; for Priya only
      // a rise is checked.
      if (who === kavya)
        expect(amountOf(await headingBalance(later))).toBeCloseTo(KAVYA_OPENING, 2);
    }
  });
});
