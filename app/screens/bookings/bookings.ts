import { html } from "lit-html";
import {
  type BookingGroup,
  fetchBookings,
  bookingGroups as groups,
  readBookings,
} from "../../core/api/bookings";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { spinnerText } from "../../ui/spinner";
import "./bookings.css";

type Param = (name: string) => string | undefined;

/** The confirmations of the flows that land here, in this order; values as they stand. */
export function bookingNotices(param: Param, currency: string): string[] {
  const notices: string[] = [];
  const tid = param("tid");
  if (tid) notices.push(`You have successfully created travel setup with ID: ${tid}`);
  const ref = param("ref") ?? "";
  const reimb = param("reimb") ?? "";
  if (param("poolercancel") === "success") {
    notices.push(`Your trip is aborted.\nPenalty applied: ${reimb} ${currency}.\nRef # ${ref}`);
  }
  if (param("seekercancel") === "success") {
    notices.push(
      `Travel is cancelled successfully.\nRef # ${ref}.\nReimbursement of ${currency} ${reimb} was credited to your account.`,
    );
  }
  const cid = param("cid");
  if (cid) notices.push(`You have successfully booked trip with ref # ${cid}`);
  return notices;
}

export const noBookings = "No booking found";
export const loadFailed = "Your bookings could not be loaded.";

interface Bookings {
  status: "loading" | "failed" | "none" | "shown";
}

const labels: Record<BookingGroup, string> = {
  future: "Future bookings",
  inflight: "Bookings in flight",
  old: "Past bookings",
};

async function loadBookings(ctx: ScreenContext, state: Bookings): Promise<void> {
  const { session } = ctx.app;
  const profile = session.get("profile");
  state.status = "loading";
  ctx.update();
  const reply = await ctx.get(
    fetchBookings(session.get("emailid") ?? "", profile ?? "", session.get("timezone") ?? ""),
  );
  if (ctx.signal.aborted) return;
  // The transport notice has said why; the list offers to ask again rather than wait for good.
  if (!reply) {
    state.status = "failed";
    ctx.update();
    return;
  }
  const list = readBookings(reply, profile);
  if (list.kind === "none") {
    state.status = "none";
    ctx.update();
    return;
  }
  for (const group of groups) {
    const host = ctx.root.querySelector(`.zr-bookings-${group}`);
    if (host) showFragment(ctx, host, list.fragments[group]);
  }
  state.status = "shown";
  ctx.update();
}

function statusLine(ctx: ScreenContext, state: Bookings) {
  switch (state.status) {
    case "loading":
      return spinnerText("Loading...", "zr-bookings-status");
    case "failed":
      return html`<div class="zr-bookings-status zr-bookings-failed" role="alert">
        <p>${loadFailed}</p>
        <button type="button" @click=${() => void loadBookings(ctx, state)}>Try again</button>
      </div>`;
    case "none":
      return html`<p class="zr-bookings-status zr-bookings-none" role="status">${noBookings}</p>`;
    case "shown":
      return html`<p class="zr-bookings-status" role="status"></p>`;
  }
}

export default defineScreen<Bookings>({
  name: "bookings",
  frame: "full",
  heading: "BOOKINGS",
  guard: true,
  init: () => ({ status: "loading" }),
  render: (ctx, state) => html`<div class="zr-bookings">
    ${statusLine(ctx, state)}
    ${groups.map(
      (group) =>
        html`<section class="zr-bookings-group zr-bookings-${group}" aria-label=${labels[group]}></section>`,
    )}
  </div>`,
  start: (ctx, state) => {
    const { app } = ctx;
    const currency = app.session.get("currency") ?? "";
    for (const notice of bookingNotices((name) => ctx.param(name), currency)) {
      app.notifier.showAlert(notice);
    }
    void loadBookings(ctx, state);
  },
});
