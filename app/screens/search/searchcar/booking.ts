// The trip summary (`showsummary`), the walking directions, "Go to Search Result" and
// "Confirm Booking".
import {
  confirmBooking,
  getTripDetails,
  readSeatBooking,
  readTripDetails,
} from "../../../core/api/search";
import { dropTime } from "../../../core/api/trip-record";
import { backendPageUrl } from "../../../core/backend-page";
import { formatdate_ddmmyyyy, formatdate_yyyymmdd } from "../../../core/dates";
import { isGuest } from "../../../core/guest";
import type { FragmentArgument, ScreenContext } from "../../../frame/screen";
import type { SearchState } from "./state";

export const bookingMessages = {
  guest: "This functionality is not available to GUEST user",
  checkBookings: "Please check Bookings before trying again.",
} as const;

/** Minutes the driver waits at a stop, shown and sent as it is. */
export const maxWait = 5;

const argText = (value: FragmentArgument): string =>
  typeof value === "string" || typeof value === "number" ? String(value) : "";

/** The results fragment's text for one trip: the element named by the prefix and the trip id. */
export function tripText(results: Element | null, prefix: string, tripId: string): string {
  if (!results) return "";
  const name = `${prefix}${tripId}`;
  const found = [...results.querySelectorAll("[id], [name]")].find(
    (element) => element.id === name || element.getAttribute("name") === name,
  );
  return (found?.textContent ?? "").trim();
}

export interface SummaryDeps {
  ctx: ScreenContext;
  state: SearchState;
  results: () => Element | null;
  /** Only the answer for the newest summary asked for fills it. */
  ticket: { n: number };
}

export const tripNotFound = "This trip could not be found. It may have been cancelled or filled.";

/** `showsummary` (trip id, pickup gap, drop gap). */
export async function showsummary(
  { ctx, state, results, ticket }: SummaryDeps,
  tripIdArg: FragmentArgument,
  pickupGapArg: FragmentArgument,
  dropGapArg: FragmentArgument,
): Promise<void> {
  const id = argText(tripIdArg);
  const list = results();
  // The fragment's texts are read now, while the results are still in place.
  const texts = {
    pickupPoint: tripText(list, "divr2start", id),
    pickupTime: tripText(list, "divr2starttime", id),
    dropPoint: tripText(list, "divr2end", id),
    rating: tripText(list, "divr2rating", id),
    cardFare: tripText(list, "divr2fare", id),
  };
  ticket.n += 1;
  const mine = ticket.n;
  const sent = ctx.get(getTripDetails(id, ctx.app.session.get("timezone") ?? ""));
  state.area = "summary";
  ctx.update();
  const reply = await sent;
  if (!reply || mine !== ticket.n) return;
  const details = readTripDetails(reply);
  // Said rather than an empty summary: "Go to Search Result" and the trip again try once more.
  if (details.kind === "missing") {
    ctx.app.notifier.toastError(details.message || tripNotFound);
    return;
  }
  state.trip = {
    id,
    pickupGap: argText(pickupGapArg),
    dropGap: argText(dropGapArg),
    ...texts,
    fare: state.fare,
    record: details.record,
  };
  ctx.update();
}

/** The walking directions page between two addresses. */
export function walkingDirections(ctx: ScreenContext, start: string, end: string): void {
  const { app } = ctx;
  const url = backendPageUrl(app.settings.masterurl, "showmap_direction_walking.html", [
    ["start", start],
    ["end", end],
  ]);
  app.browser.open(url, { addressBar: true });
}

export function backToResults(ctx: ScreenContext, state: SearchState): void {
  state.area = "results";
  ctx.update();
  ctx.app.busy.hide();
}

/** "Confirm Booking": the Guest is refused; a booked seat goes to `bookings` with its reference. */
export async function bookSeat(ctx: ScreenContext, state: SearchState): Promise<void> {
  const { app } = ctx;
  const { busy, notifier, session } = app;
  busy.show();
  if (isGuest(app)) {
    busy.hide();
    notifier.showAlert(bookingMessages.guest);
    return;
  }
  const trip = state.trip;
  state.booking = true;
  ctx.update();
  const record = trip?.record;
  const reply = await ctx.get(
    confirmBooking({
      emailid: session.get("emailid") ?? "",
      timezone: session.get("timezone") ?? "",
      travelid: trip?.id ?? "",
      from: state.routePickup,
      fromtrip: trip?.pickupPoint ?? "",
      fromdist: trip?.pickupGap ?? "",
      to: state.routeDrop,
      totrip: trip?.dropPoint ?? "",
      todist: trip?.dropGap ?? "",
      date: state.routeDate,
      datetrip: record ? formatdate_yyyymmdd(formatdate_ddmmyyyy(record.date, "-"), "-") : "",
      time: state.routeTime,
      endtime: record && trip ? dropTime(record, trip.dropPoint) : "",
      timetrip: trip?.pickupTime ?? "",
      rate: trip?.fare ?? state.fare,
      wait: maxWait,
      travelref: record?.travelRef ?? "",
    }),
    { failureHint: bookingMessages.checkBookings },
  );
  if (ctx.signal.aborted) return;
  const booked = reply && readSeatBooking(reply);
  if (booked?.kind === "booked") {
    if (booked.balance !== undefined) session.set("balance", booked.balance);
    app.navigator.go("bookings", [["cid", booked.refno]]);
    return;
  }
  // A refusal, or no answer at all: the buttons come back so the Seeker can choose again.
  state.booking = false;
  busy.hide();
  ctx.update();
  if (booked) notifier.showAlert(booked.message);
}
