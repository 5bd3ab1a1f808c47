// What "Confirm Booking" will take from the wallet, said before the Seeker taps it.
import { hundredths, moneyText } from "../../../core/money";

export type BookingCost =
  | { kind: "unknown" }
  | { kind: "pays"; fare: string; after: string | undefined }
  | { kind: "short"; fare: string; balance: string };

/** The fare against the session's balance; an unreadable balance leaves the "after" unsaid. */
export function bookingCost(fare: string, balance: string | undefined): BookingCost {
  const price = hundredths(fare);
  if (price === undefined) return { kind: "unknown" };
  const held = balance === undefined || balance.trim() === "" ? undefined : hundredths(balance);
  if (held === undefined) return { kind: "pays", fare: moneyText(price), after: undefined };
  if (held < price) return { kind: "short", fare: moneyText(price), balance: moneyText(held) };
  return { kind: "pays", fare: moneyText(price), after: moneyText(held - price) };
}

export function costLine(cost: BookingCost, currency: string): string {
  const money = (amount: string) => (currency ? `${amount} ${currency}` : amount);
  switch (cost.kind) {
    case "unknown":
      return "The fare is not known yet.";
    case "pays":
      return cost.after === undefined
        ? `You pay ${money(cost.fare)}.`
        : `You pay ${money(cost.fare)}. Balance after: ${money(cost.after)}.`;
    case "short":
      return `Your balance of ${money(cost.balance)} is less than the fare of ${money(cost.fare)}.`;
  }
}
