import { replyText } from "../../../core/reply";
import type { ServiceReply } from "../../../core/service-client";
import type { SessionKey, SessionStore } from "../../../core/stores";
import { type Country, currencies, isCountry } from "./country";

/** The eleven reply values and the session keys that take them. */
const replyKeys: ReadonlyArray<readonly [field: string, key: SessionKey]> = [
  ["ufirstname", "firstname"],
  ["ulastname", "lastname"],
  ["ubalance", "balance"],
  ["uprofile", "profile"],
  ["uveristatus", "uveristatus"],
  ["ugender", "gender"],
  ["currency", "currency"],
  ["currencycode", "currencycode"],
  ["countrycode", "countrycode"],
  ["minwithdrawamt", "minwithdrawamt"],
  ["minrechargeamt", "minrechargeamt"],
];

/** Writes the logged-in user; a field absent from the reply leaves its key absent. */
export function writeUser(session: SessionStore, emailid: string, reply: ServiceReply): void {
  session.set("emailid", emailid);
  for (const [field, key] of replyKeys) {
    const value = replyText(reply, field);
    if (value !== undefined) session.set(key, value);
  }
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
  session.set("profile", profile === "seeker" ? "0" : "1");
  session.set("uveristatus", "1");
  session.set("gender", "MALE");
  const country = session.get("country");
  if (isCountry(country)) {
    const money = currencies[country as Country];
    session.set("currency", money.currency);
    session.set("currencycode", money.currencycode);
    session.set("countrycode", money.countrycode);
  }
}

/** `isnewpassword` is 1, as a number or as text. */
export function mustReplacePassword(reply: ServiceReply): boolean {
  const value = reply.isnewpassword;
  return value === 1 || value === "1";
}

/** `isemailverificationpending` is true, or 1. */
export function verificationPending(reply: ServiceReply): boolean {
  const value = reply.isemailverificationpending;
  return value === true || value === 1 || value === "1" || value === "true";
}
