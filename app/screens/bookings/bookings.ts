/*
 * Shows the user's bookings in three groups, along with alerts for whatever the query says has
 * just been done. On start the alerts go out and `loadBookings` begins, working on the one
 * `Bookings` state that the render functions read. The reply decides between a failure with a
 * retry, an empty list with a next step, and rows put straight into the drawn group areas. Since
 * those areas are filled outside the templates, they must be in the DOM, though hidden, before the
 * reply is handled.
 */
import { html, nothing } from "lit-html";
import {
  type BookingGroup,
  fetchBookings,
  bookingGroups as groups,
  readBookings,
} from "../../core/api/bookings";
import { showFragment } from "../../frame/fragment-host";
import { chkstatus } from "../../frame/guards";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { collapsible } from "../../ui/collapsible";
import { failedState } from "../../ui/failed-state";
import { spinnerText } from "../../ui/spinner";
import "../../ui/trip-card.css";
import "./bookings.css";

type Param = (name: string) => string | undefined;

/** The confirmations of the flows that land here, in this order; values as they stand. */
export function bookingNotices(param: Param, currency: string): string[] {
  const notices: string[] = [];
  const tid = param("tid");
  if (tid) notices.push(`You have successfully created travel setup with ID: ${tid}`);
  // A missing `ref` or `reimb` leaves a gap in the text but doesn't hold the notice back.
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
  /** The backend's reason when it refused the list. */
  failure: string;
  /** Rows in each group once shown; undefined for markup that has no rows to count. */
  counts: Record<BookingGroup, number | undefined>;
  /**
   * Whether the group's fragment had more than white space. A group can be filled yet have no
   * count, and then shows without a number.
   */
  filled: Record<BookingGroup, boolean>;
  /**
   * Kept in the state so that a redraw leaves the past group as the user set it.
   */
  pastOpen: boolean;
}

/**
 * Functions rather than shared constants, because `loadBookings` writes into the object it gets.
 */
const noCounts = () => ({ future: undefined, inflight: undefined, old: undefined });
const nothingFilled = () => ({ future: false, inflight: false, old: false });

const labels: Record<BookingGroup, string> = {
  future: "Future bookings",
  inflight: "Bookings in flight",
  old: "Past bookings",
};

async function loadBookings(ctx: ScreenContext, state: Bookings): Promise<void> {
  const { session } = ctx.app;
  const profile = session.get("profile");
  state.status = "loading";
  state.counts = noCounts();
  state.filled = nothingFilled();
  // Drawn before the wait, so a retry at once replaces the failure text and keeps the groups
  // hidden.
  ctx.update();
  const reply = await ctx.get(
    fetchBookings(session.get("emailid") ?? "", profile ?? "", session.get("timezone") ?? ""),
  );
  // The screen may have been left during the wait; its state and DOM are not touched after that.
  if (ctx.signal.aborted) return;
  // The transport notice has said why; the list offers to ask again rather than wait for good.
  if (!reply) {
    state.status = "failed";
    // Cleared so that an earlier refusal's words don't stand in for `loadFailed`.
    state.failure = "";
    ctx.update();
    return;
  }
  const list = readBookings(reply, profile);
  if (list.kind === "refused") {
    state.status = "failed";
    state.failure = list.message;
    ctx.update();
    return;
  }
  if (list.kind === "none") {
    state.status = "none";
    ctx.update();
    return;
  }
  for (const group of groups) {
    const host = ctx.root.querySelector(`.zr-bookings-${group}`);
    if (!host) continue;
    showFragment(ctx, host, list.fragments[group]);
    // Divider items aren't bookings: two rows under one divider count as 2.
    const rows = host.querySelectorAll('li:not([data-role="list-divider"])').length;
    state.filled[group] = list.fragments[group].trim() !== "";
    // Zero becomes undefined, so a fragment with text but no rows shows without a "0".
    state.counts[group] = rows > 0 ? rows : undefined;
  }
  // Set after the loop, so the groups appear together with their rows and counts in one redraw.
  state.status = "shown";
  ctx.update();
}

/** With nothing booked, the way to a first booking: a search for a Seeker, a trip for a Pooler. */
function nextStep(ctx: ScreenContext) {
  const { app } = ctx;
  const profile = app.session.get("profile");
  const next =
    profile === "0"
      ? { label: "Car Search", target: "searchcar" as const }
      : profile === "1"
        ? { label: "Travel Setup", target: "travel" as const }
        : undefined;
  // Any other profile, or none, gets no button.
  if (!next) return nothing;
  return html`<p class="zr-bookings-next">
    <button
      type="button"
      class="zr-button zr-button-primary"
      @click=${() => chkstatus(app, next.target, app.session.get("uveristatus"))}
    >
      ${next.label}
    </button>
  </p>`;
}

function heading(state: Bookings, group: BookingGroup) {
  const count = state.counts[group];
  return html`<span class="zr-bookings-title">${labels[group]}</span>${
    count === undefined ? nothing : html`<span class="zr-bookings-count">${count}</span>`
  }`;
}

/** The upcoming and in-flight groups stand open; the past one is a row that opens on demand. */
function groupView(ctx: ScreenContext, state: Bookings, group: BookingGroup) {
  // Has no child binding, so later redraws leave alone the rows that `showFragment` put in.
  const host = html`<div class="zr-bookings-rows zr-bookings-${group}"></div>`;
  const empty = state.status !== "shown" || !state.filled[group];
  return html`<section
    class="zr-bookings-group"
    aria-label=${labels[group]}
    ?hidden=${empty}
  >
    ${
      group === "old"
        ? collapsible(
            heading(state, group),
            state.pastOpen,
            (open) => {
              state.pastOpen = open;
              ctx.update();
            },
            host,
          )
        : html`<h2 class="zr-bookings-heading">${heading(state, group)}</h2>
            ${host}`
    }
  </section>`;
}

function statusLine(ctx: ScreenContext, state: Bookings) {
  switch (state.status) {
    case "loading":
      return spinnerText("Loading...", "zr-bookings-status");
    case "failed":
      // An empty `failure` falls back to the general text. The retry runs the load again on the
      // same state.
      return failedState(
        state.failure || loadFailed,
        () => void loadBookings(ctx, state),
        "zr-bookings-status zr-bookings-failed",
      );
    case "none":
      return html`<p class="zr-bookings-status zr-bookings-none" role="status">${noBookings}</p>
        ${nextStep(ctx)}`;
    case "shown":
      return html`<p class="zr-bookings-status" role="status"></p>`;
  }
}

export default defineScreen<Bookings>({
  name: "bookings",
  frame: "full",
  heading: "BOOKINGS",
  guard: true,
  init: () => ({
    status: "loading",
    failure: "",
    counts: noCounts(),
    filled: nothingFilled(),
    pastOpen: false,
  }),
  render: (ctx, state) => html`<div class="zr-bookings">
    ${statusLine(ctx, state)}
    ${groups.map((group) => groupView(ctx, state, group))}
  </div>`,
  start: (ctx, state) => {
    const { app } = ctx;
    const currency = app.session.get("currency") ?? "";
    // Shown before the load starts, so the confirmations don't wait for the list.
    for (const notice of bookingNotices((name) => ctx.param(name), currency)) {
      app.notifier.showAlert(notice);
    }
    void loadBookings(ctx, state);
  },
});
