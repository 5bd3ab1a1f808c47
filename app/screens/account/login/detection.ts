import type { ScreenContext } from "../../../frame/screen";
import { isCountry, placeOf, storedDetection, timeZoneFor } from "./country";
import { checkingGps, enableGpsHint, positionFailed } from "./messages";
import { type LoginState, setInfo } from "./state";

function showChoices(state: LoginState, country: string): void {
  state.agentHidden = country === "AUSTRALIA";
  state.block = "choices";
}

/** Takes the stored country and zone; true when they could stand. */
export function useStoredDetection(ctx: ScreenContext, state: LoginState): boolean {
  const stored = storedDetection(ctx.app.device);
  if (!stored) return false;
  ctx.app.session.set("country", stored.country);
  ctx.app.session.set("timezone", stored.timezone);
  setInfo(state, stored.country);
  showChoices(state, stored.country);
  return true;
}

/** Finds the country from the device position and keeps it for later starts. */
export async function detectCountry(ctx: ScreenContext, state: LoginState): Promise<void> {
  const { app } = ctx;
  setInfo(state, checkingGps, enableGpsHint);
  state.block = "detecting";
  ctx.update();
  const position = await app.maps.currentPosition({
    maximumAge: 30000,
    timeout: 10000,
    enableHighAccuracy: true,
    fixedStandsIn: true,
  });
  if (ctx.signal.aborted) return;
  if (!position.ok) {
    app.notifier.toastError(positionFailed(position.error.code));
    app.busy.hide();
    state.block = "gps";
    setInfo(state);
    ctx.update();
    return;
  }
  const answer = await app.maps.reverseGeocode(position.fix.latitude, position.fix.longitude);
  if (ctx.signal.aborted) return;
  if (answer.status !== "OK") {
    app.notifier.toastError(answer.status);
    return;
  }
  const place = placeOf(answer.components, app.settings.forcedcountry);
  const country = place.country.toUpperCase();
  if (isCountry(country)) {
    const timezone = timeZoneFor(country, place.state);
    app.session.set("country", country);
    app.device.set("zrv.country", country);
    app.session.set("timezone", timezone);
    app.device.set("zrv.timezone", timezone);
    showChoices(state, country);
  } else {
    app.busy.hide();
    state.block = "other";
  }
  setInfo(state);
  ctx.update();
}
