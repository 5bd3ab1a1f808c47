/*
 * Fills the session for a logged-in user or for a guest. Both functions set single keys and clear
 * none, so a key they do not name stays as it was. The guest's currency follows from the country,
 * which must be in the session beforehand.
 */
import type { SessionKey, SessionStore } from "../../../core/stores";
import { type Country, currencies, isCountry } from "./country";

/** Writes the logged-in user; a value absent from the reply leaves its key absent. */
export function writeUser(
  session: SessionStore,
  emailid: string,
  user: ReadonlyArray<readonly [SessionKey, string]>,
): void {
  session.set("emailid", emailid);
  for (const [key, value] of user) session.set(key, value);
}

export type GuestProfile = "seeker" | "pooler";

export function writeGuest(
  session: SessionStore,
  guestemailid: string,
  profile: GuestProfile,
): void {
  session.set("emailid", guestemailid);
  session.set("firstname", "Guest");
  session.set("lastname", profile === "seeker" ? "Seeker" : "Pooler");
  session.set("balance", "0");
  // Seeker is "0" and Pooler "1", stored as text.
  session.set("profile", profile === "seeker" ? "0" : "1");
  session.set("uveristatus", "1");
  session.set("gender", "MALE");
  const country = session.get("country");
  // For a missing or unlisted country the three currency keys are not written, as `currencies` has
  // nothing to look up.
  if (isCountry(country)) {
    const money = currencies[country as Country];
    session.set("currency", money.currency);
    session.set("currencycode", money.currencycode);
    session.set("countrycode", money.countrycode);
  }
}
