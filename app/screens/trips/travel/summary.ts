// "Next" (fare and summary), "Back" and "Confirm Travel".
import {
  type Coordinates,
  confirmTravel,
  getFare,
  type PickupStop,
  readFare,
  readTravelConfirmation,
} from "../../../core/api/trips";
import { formatdate_ddmmyyyy } from "../../../core/dates";
import { isGuest } from "../../../core/guest";
import type { ScreenContext } from "../../../frame/screen";
import { allConfirmed } from "./pickups";
import type { RoutePlanner } from "./route-planner";
import type { SummaryStop, TravelState } from "./state";
import { tripTimes, waitPerStop } from "./timing";

/**
 * checkBookings serves twice in confirmTrip: as the failure hint of the booking request, and as
 * the message left on the screen when that request brings no reply.
 */
export const summaryMessages = {
  pickups: "Incorrect additional pickup point address",
  guest: "This functionality is not available to GUEST user",
  unknownFare: "UNKNOWN",
  notFound: (address: string) =>
    `The location of this address could not be found: ${address}\nPlease go back and choose it again from the suggestions.`,
  checkBookings: "Please check Bookings before trying again.",
} as const;

/** "Next": the pickup check, then the summary at once and the fare when it comes. */
export function showSummary(ctx: ScreenContext, state: TravelState, fareTicket: { n: number }) {
  const { app } = ctx;
  app.busy.show();
  // This runs before anything in the state changes, so a refusal leaves the user in the section
  // they were in, with the busy indicator hidden again.
  if (!allConfirmed(state.slots)) {
    app.busy.hide();
    app.notifier.showAlert(summaryMessages.pickups);
    return;
  }
  state.section = "summary";
  state.message = "";
  state.summary.fare = "...";
  // The counter is shared between calls, while each call keeps its own number. If "Next" is
  // pressed twice from n = 0, the first call holds 1 and the second 2; when the first reply
  // arrives it finds 2 and is dropped, so an old fare can't overwrite the newer one.
  fareTicket.n += 1;
  const ticket = fareTicket.n;
  // Not awaited, so the summary below is drawn while the fare is still loading. The callback reads
  // state.summary when it runs, and so writes to the object assigned further down, not to the one
  // it replaces.
  void ctx
    .get(getFare(state.totals.kilometres, 1, app.session.get("countrycode") ?? ""))
    .then((reply) => {
      if (ticket !== fareTicket.n) return;
      // A fare that could not be fetched shows as unknown rather than loading for ever.
      const fare = reply && readFare(reply);
      state.summary.fare = fare?.kind === "known" ? fare.fare : summaryMessages.unknownFare;
      if (fare?.kind === "unknown" && fare.message) app.notifier.toastError(fare.message);
      state.summary.currency = app.session.get("currency") ?? "";
      ctx.update();
    });
  // Every leg adds its minutes plus the wait. From "23:50" with legs of 10 and 20 minutes, the
  // pickup is at 00:05 and the end at 00:30, while the date shown stays the same.
  const times = tripTimes(state.tripTime, state.legs);
  // The last leg ends at the destination, so it is cut off: three legs give two pickups, each with
  // the time at the same index.
  const pickups = state.legs
    .slice(0, -1)
    .map((leg, index): SummaryStop => ({ address: leg.to, time: times.pickups[index] ?? "" }));
  // Fills the list to exactly three stops. An empty address marks an absent one, and confirmTrip
  // tests for that.
  const stop = (index: number): SummaryStop => pickups[index] ?? { address: "", time: "" };
  // The spread comes first to keep the "..." fare and the currency, which the fields below don't
  // set.
  state.summary = {
    ...state.summary,
    date: formatdate_ddmmyyyy(state.tripDate, "-"),
    start: { address: state.startLabel, time: times.start },
    pickups: [stop(0), stop(1), stop(2)],
    end: { address: state.endLabel, time: times.end },
    capacity: state.tripCapacity,
  };
  ctx.update();
  app.busy.hide();
}

/**
 * Only the section changes; the summary and the route data stay in the state.
 */
export function backToRoute(ctx: ScreenContext, state: TravelState): void {
  ctx.app.busy.show();
  state.section = "route";
  ctx.update();
  ctx.app.busy.hide();
}

const zero: Coordinates = { lat: "0", long: "0" };

/** "Confirm Travel": the Guest is refused; every present address must have a position. */
export async function confirmTrip(
  ctx: ScreenContext,
  state: TravelState,
  planner: RoutePlanner,
): Promise<void> {
  const { app } = ctx;
  const emailid = app.session.get("emailid") ?? "";
  if (isGuest(app)) {
    app.notifier.showAlert(summaryMessages.guest);
    return;
  }
  app.busy.show();
  state.confirming = true;
  state.message = "";
  ctx.update();
  // Every failure after this point must go through here, or the screen would stay in its
  // confirming state. Success skips it because the user leaves for another screen.
  const giveBack = (message: string) => {
    app.busy.hide();
    state.confirming = false;
    state.message = message;
    ctx.update();
  };
  const { summary } = state;
  // The order matters: start, end, then pickups. The loop treats index 2 and above as optional,
  // and the results are taken apart in the same order.
  const addresses = [
    summary.start.address,
    summary.end.address,
    ...summary.pickups.map((p) => p.address),
  ];
  const found: Coordinates[] = [];
  for (const [index, address] of addresses.entries()) {
    // An absent pickup point has no position and sends 0; a present address must be found.
    if (index >= 2 && address === "") {
      // The placeholder keeps positions lined up with addresses. With one pickup, found still has
      // five entries, the last two being zero.
      found.push(zero);
      continue;
    }
    // Lookups run one after another, so the first address that isn't found stops the rest and
    // raises a single alert.
    const lookup = planner.getlatlang(address);
    if (index === 0) app.busy.hide();
    const at = await lookup;
    // If the screen was left during the lookup, nothing more is shown and no booking is sent.
    if (ctx.signal.aborted) return;
    if (!at) {
      giveBack("");
      app.notifier.showAlert(summaryMessages.notFound(address));
      return;
    }
    found.push(at);
  }
  const [startAt = zero, endAt = zero, ...pickupAt] = found;
  const pickups = summary.pickups.map(
    (stop, index): PickupStop => ({
      address: stop.address,
      time: stop.address === "" ? "" : stop.time,
      at: pickupAt[index] ?? zero,
    }),
  );
  // The three casts below rely on showSummary having filled the pickups to three.
  const reply = await ctx.get(
    confirmTravel({
      emailid,
      timezone: app.session.get("timezone") ?? "",
      start: summary.start.address,
      end: summary.end.address,
      pickups: [pickups[0] as PickupStop, pickups[1] as PickupStop, pickups[2] as PickupStop],
      startAt,
      endAt,
      date: state.tripDate,
      startTime: summary.start.time,
      endTime: summary.end.time,
      capacity: summary.capacity,
      wait: waitPerStop,
      profileName: state.profileName,
    }),
    { failureHint: summaryMessages.checkBookings },
  );
  // Without a reply it is unknown whether the booking was made, so the user is sent to check
  // before repeating it.
  if (!reply) {
    giveBack(summaryMessages.checkBookings);
    return;
  }
  const confirmed = readTravelConfirmation(reply);
  if (confirmed.kind === "created") {
    app.navigator.go("bookings", [["tid", confirmed.refno]]);
    return;
  }
  giveBack(confirmed.message);
}
