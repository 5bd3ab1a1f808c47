/*
 * Draws the bar under the header: the page's heading, then the user's status, profile and balance,
 * read from the session on each call. Nothing is remembered between calls, so a changed session
 * shows up once the frame draws the bar again.
 */
import { html, type TemplateResult } from "lit-html";
import type { AppServices } from "../core/contracts";
import { hundredths, shortMoneyText } from "../core/money";
import { styleProps } from "../ui/style-props";

/** Rounded to the nearest hundredth, halves away from zero, in its shortest decimal form. */
export function formatBalance(balance: string | undefined): string {
  const text = (balance ?? "").trim();
  if (text === "") return "0";
  const value = hundredths(text);
  // Text that gives no amount, such as "abc", is shown as it stands instead of being turned into
  // 0.
  return value === undefined ? text : shortMoneyText(value);
}

export function profileName(profile: string | undefined): string {
  switch (profile) {
    case "1":
      return "Pooler";
    case "0":
      return "Seeker";
    case "3":
      return "Agent";
    // An unknown or missing profile leaves its place between the two separators empty.
    default:
      return "";
  }
}

export function loadheadingbar(
  app: Pick<AppServices, "session">,
  page: string,
  height: number,
): TemplateResult {
  const { session } = app;
  const firstname = session.get("firstname") ?? "";
  // Any value but "1", a missing one included, draws the name as a link to verification.
  const verified = session.get("uveristatus") === "1";
  // The dot's colour is the status; screen readers get it in words.
  const status = verified
    ? html`<span class="zr-dot zr-dot-ok" aria-hidden="true"></span
        ><span class="zr-status-text">Verified: </span>${firstname}`
    : html`<a class="zr-status-link" href="#/verification"
        ><span class="zr-dot zr-dot-no" aria-hidden="true"></span
        ><span class="zr-status-text">Not verified: </span>${firstname}</a
      >`;
  // Without a currency this ends in a space, which the trim below removes.
  const balance = `${formatBalance(session.get("balance"))} ${session.get("currency") ?? ""}`;
  return html`<div class="zr-heading-bar" ${styleProps({ height: `${height}px`, "line-height": `${height}px` })}>
    <h1 class="zr-heading-page">${page}</h1>
    <p class="zr-heading-user">
      ${status} | ${profileName(session.get("profile"))} | <span class="zr-balance">${balance.trim()}</span>
    </p>
  </div>`;
}
