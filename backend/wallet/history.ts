// A wallet's history as the fragment the History tab shows: newest first, in the user's zone.
import { html } from "../http/html";
import { formatMinor } from "../money";
import type { Sql } from "../store/sql";
import { dayFirst, ianaZone, localDateTime } from "../trips/zones";
import type { UserRow } from "../users";
import type { LedgerKind } from "./ledger";

/** The most rows one reply lists. */
export const HISTORY_ROWS = 200;

interface Row {
  kind: LedgerKind;
  amount_minor: number;
  balance_minor: number;
  currency: string;
  ref: string;
  description: string;
  created: number;
}

/**
 * The id settles the order of rows created at the same moment, so the later one still comes first
 * and the limit cuts at a fixed place.
 */
const ROWS = `SELECT kind, amount_minor, balance_minor, currency, ref, description, created
  FROM wallet_transactions WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT ?`;

/**
 * Typed by `LedgerKind`, so a new kind does not compile until it has a name here.
 */
const KIND_NAMES: Record<LedgerKind, string> = {
  opening: "Opening balance",
  recharge: "Recharge",
  booking: "Booking",
  refund: "Refund",
  penalty: "Penalty",
  payout: "Trip payout",
  withdrawal: "Withdrawal",
  agent: "Customer recharge",
};

/**
 * Only credits get a plus sign; zero is shown bare.
 */
const signed = (minor: number) => (minor > 0 ? `+${formatMinor(minor)}` : formatMinor(minor));

/**
 * A timezone that `ianaZone` cannot resolve falls back to one zone for the user's country:
 * Asia/Kolkata for India, Australia/Sydney otherwise.
 */
function userZone(user: UserRow, timezone: string): string {
  return ianaZone(timezone) ?? (user.country === "INDIA" ? "Asia/Kolkata" : "Australia/Sydney");
}

/** The list fragment, or undefined when the wallet has no rows. */
export async function historyFragment(
  sql: Sql,
  user: UserRow,
  timezone: string,
): Promise<string | undefined> {
  const rows = await sql.all<Row>(ROWS, [user.id, HISTORY_ROWS]);
  if (rows.length === 0) return undefined;
  const zone = userZone(user, timezone);
  const items = rows.map((row) => {
    const when = localDateTime(row.created, zone);
    // A zero amount, such as an opening balance of 0, counts as a credit.
    const direction = row.amount_minor < 0 ? "debit" : "credit";
    // The currency comes from the ledger row, not from the user. The ref and description lines are
    // left out when their text is empty.
    return html`<li class="zr-wallet-row zr-wallet-${direction}">
<p class="zr-wallet-row-head"><strong>${KIND_NAMES[row.kind]}</strong> <span class="zr-wallet-amount">${signed(row.amount_minor)} ${row.currency}</span></p>
<p class="zr-wallet-row-detail">${dayFirst(when.date)} ${when.time}${row.ref ? html` · Ref # ${row.ref}` : ""}</p>
${row.description ? html`<p class="zr-wallet-row-detail">${row.description}</p>` : ""}
<p class="zr-wallet-row-detail">Balance after: ${formatMinor(row.balance_minor)} ${row.currency}</p>
</li>`;
  });
  // Items stay `html` results until here, and `.value` takes out the finished string.
  return html`<ul class="zr-wallet-history" data-role="listview">${items}</ul>`.value;
}
