/*
 * Builds default test data for one signed-in Seeker: the stored session, and the login reply that
 * carries the same details partly under other key names. Both builders spread the caller's values
 * last, so a test states only what differs from the defaults.
 */
import type { ServiceReply } from "../core/service-client";
import { memoryStore, type SessionKey, type SessionStore } from "../core/stores";

/** A logged-in session: an Indian verified Seeker unless told otherwise. */
export function aSession(values: Partial<Record<SessionKey, string>> = {}): SessionStore {
  return memoryStore<SessionKey>({
    country: "INDIA",
    timezone: "IST",
    emailid: "priya.seeker@zoravel.in",
    firstname: "Priya",
    lastname: "Sharma",
    balance: "1500.00",
    profile: "0",
    uveristatus: "1",
    gender: "FEMALE",
    currency: "INR",
    currencycode: "Rs",
    countrycode: "in",
    ...values,
  });
}

/** A successful login reply of an Indian Seeker unless told otherwise. */
export function aReply(values: Record<string, unknown> = {}): ServiceReply {
  return {
    isvaliduser: "yes",
    countrybase: "INDIA",
    ufirstname: "Priya",
    ulastname: "Sharma",
    ubalance: "1500.00",
    uprofile: "0",
    uveristatus: "1",
    ugender: "FEMALE",
    currency: "INR",
    currencycode: "Rs",
    countrycode: "in",
    minwithdrawamt: "500",
    minrechargeamt: "100",
    isnewpassword: 0,
    ...values,
  };
}

/**
 * Waits for a zero-delay timer, so promise callbacks already queued, and those they queue in turn,
 * run first.
 */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
