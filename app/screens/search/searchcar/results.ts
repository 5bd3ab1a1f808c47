// "Next" on the route summary (fare, positions, driver search), "Raise Hand" and "New Search".
import {
  raiseHand,
  readDriverSearch,
  readRaisedHand,
  searchDrivers,
} from "../../../core/api/search";
import { getFare, readFare } from "../../../core/api/trips";
import type { Coordinates } from "../../../core/coordinates";
import { located } from "../../../core/coordinates";
import type { ScreenContext } from "../../../frame/screen";
import type { SearchState } from "./state";

export const resultMessages = {
  saveName: "Invalid search save name.\nName should be less than 30 characters.",
  geocode: "Geocode was not successful for the following reason: ",
  noMatch:
    "No match found. Please keep trying and inform more people to support this green initiative.",
  unknownFare: "UNKNOWN",
  handRaised: "Your request is noted. Poolers planning this route will see it.",
} as const;

/** A save name of at most 30 characters once the blanks around it are gone. */
export const saveNameFits = (name: string) => Array.from(name.trim()).length <= 30;

/** The positions of the route pickup and then the route drop; the first failure stops. */
async function positions(
  ctx: ScreenContext,
  state: SearchState,
): Promise<{ pickupAt: Coordinates; dropAt: Coordinates } | undefined> {
  const { maps, notifier } = ctx.app;
  const found: Coordinates[] = [];
  for (const address of [state.routePickup, state.routeDrop]) {
    const answer = located(await maps.geocode(address));
    if (ctx.signal.aborted) return undefined;
    if (!answer.ok) {
      notifier.showAlert(resultMessages.geocode + answer.status);
      return undefined;
    }
    found.push(answer.at);
  }
  const [pickupAt, dropAt] = found as [Coordinates, Coordinates];
  return { pickupAt, dropAt };
}

/** The fare for the route, or "UNKNOWN" when none was found or the request failed. */
async function fareOf(ctx: ScreenContext, state: SearchState): Promise<string> {
  const reply = await ctx.get(
    getFare(state.routeDistance, 2, ctx.app.session.get("countrycode") ?? ""),
  );
  const fare = reply && readFare(reply);
  if (fare?.kind === "unknown" && fare.message) ctx.app.notifier.toastError(fare.message);
  return fare?.kind === "known" ? fare.fare : resultMessages.unknownFare;
}

/** "Next". The results wait for the fare, so that every summary has one to show and send. */
export async function findDrivers(
  ctx: ScreenContext,
  state: SearchState,
  resultsHost: () => Element | null,
  showResults: (host: Element, markup: string) => void,
): Promise<void> {
  const { app } = ctx;
  const { busy, notifier, session } = app;
  busy.show();
  state.finding = true;
  ctx.update();
  const done = () => {
    if (ctx.signal.aborted) return;
    state.finding = false;
    busy.hide();
    ctx.update();
  };
  if (!saveNameFits(state.saveName)) {
    done();
    notifier.showAlert(resultMessages.saveName);
    return;
  }
  state.saveMessage = "";
  const fare = fareOf(ctx, state);
  const found = await positions(ctx, state);
  if (!found) return done();
  state.pickupAt = found.pickupAt;
  state.dropAt = found.dropAt;
  const [reply, fareText] = await Promise.all([
    ctx.get(
      searchDrivers({
        emailid: session.get("emailid") ?? "",
        timezone: session.get("timezone") ?? "",
        start: state.routePickup,
        end: state.routeDrop,
        savedsearchname: state.saveName,
        startAt: found.pickupAt,
        endAt: found.dropAt,
        date: state.routeDate,
        time: state.routeTime,
        gender: session.get("gender") ?? "",
      }),
    ),
    fare,
  ]);
  state.fare = fareText;
  if (!reply) return done();
  const drivers = readDriverSearch(reply);
  if (drivers.kind === "name-taken") {
    state.saveMessage = drivers.message;
    return done();
  }
  // Refused, nothing was searched: the route stays with "Next" to ask again.
  if (drivers.kind === "refused") {
    ctx.app.notifier.toastError(drivers.message);
    return done();
  }
  state.area = "results";
  const host = resultsHost();
  if (drivers.kind === "found" && host) {
    state.results = "fragment";
    showResults(host, drivers.markup);
  } else {
    state.results = "none";
    host?.replaceChildren();
  }
  done();
}

/** "Raise Hand": asks Poolers for a trip on this route, and says how it went. */
export async function raiseMyHand(ctx: ScreenContext, state: SearchState): Promise<void> {
  const { busy, notifier, session } = ctx.app;
  busy.show();
  state.raising = true;
  ctx.update();
  const done = () => {
    if (ctx.signal.aborted) return;
    state.raising = false;
    busy.hide();
    ctx.update();
  };
  const found = await positions(ctx, state);
  if (!found) return done();
  const reply = await ctx.get(
    raiseHand({
      emailid: session.get("emailid") ?? "",
      start: state.routePickup,
      end: state.routeDrop,
      startAt: found.pickupAt,
      endAt: found.dropAt,
      date: state.routeDate,
      time: state.routeTime,
    }),
  );
  done();
  const raised = reply && readRaisedHand(reply);
  if (!raised) return;
  // Said on success too: without it a Seeker cannot tell the hand is up and taps again.
  if (raised.kind === "raised") notifier.toastSuccess(resultMessages.handRaised);
  else notifier.toastError(raised.message);
}

/** "New Search" and the route summary's "Cancel": the screen afresh. */
export function startAfresh(ctx: ScreenContext): void {
  ctx.app.busy.show();
  ctx.app.navigator.go("searchcar");
}
