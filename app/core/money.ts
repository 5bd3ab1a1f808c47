// Amounts as the backend and the session write them ("1500.00", "240", "120.5"), held as whole
// hundredths so that sums and differences come out exact.

const decimal = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * A decimal text as whole hundredths, rounded half away from zero as written (1.005 is 1.01).
 * Other numerals that read as a number ("1e2") count too; any other text is no amount.
 */
export function hundredths(text: string): bigint | undefined {
  const trimmed = text.trim();
  const match = decimal.exec(trimmed);
  if (!match || (match[2] === "" && (match[3] ?? "") === "")) {
    const value = Number(trimmed);
    if (trimmed === "" || !Number.isFinite(value)) return undefined;
    // toFixed writes no exponent below 1e21; beyond that there is no amount to speak of.
    const fixed = value.toFixed(3);
    return decimal.test(fixed) ? hundredths(fixed) : undefined;
  }
  const fraction = (match[3] ?? "").padEnd(3, "0");
  let whole = BigInt(`${match[2] || "0"}${fraction.slice(0, 2)}`);
  if (Number(fraction[2]) >= 5) whole += 1n;
  return match[1] === "-" ? -whole : whole;
}

/** Whole hundredths with both decimals, as money is written: "1260.00", "-2.35". */
export function moneyText(value: bigint): string {
  const sign = value < 0n ? "-" : "";
  const size = value < 0n ? -value : value;
  return `${sign}${size / 100n}.${(size % 100n).toString().padStart(2, "0")}`;
}

/** Whole hundredths in their shortest decimal form: "1500", "120.5", "10.46". */
export function shortMoneyText(value: bigint): string {
  const [whole = "", cents = ""] = moneyText(value).split(".");
  const kept = cents.replace(/0+$/, "");
  return kept ? `${whole}.${kept}` : whole;
}
