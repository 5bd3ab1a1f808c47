import { html } from "lit-html";
import { fetchBookings } from "../../core/api/bookings";
import { isYes, replyText } from "../../core/reply";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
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

export const groups = ["future", "inflight", "old"] as const;
export type Group = (typeof groups)[number];

/** The reply fields of the three groups: a Seeker's seats, or anyone else's trips. */
export function fragmentFields(profile: string | undefined): Record<Group, string> {
  const side = profile === "0" ? "passenger" : "driver";
  return {
    future: `trip_future_${side}`,
    inflight: `trip_inflight_${side}`,
    old: `trip_old_${side}`,
  };
}

export const noBookings = "No booking found";

interface Bookings {
  status: "loading" | "none" | "shown";
}

const labels: Record<Group, string> = {
  future: "Future bookings",
  inflight: "Bookings in flight",
  old: "Past bookings",
};

async function loadBookings(ctx: ScreenContext, state: Bookings): Promise<void> {
  const { session } = ctx.app;
  const profile = session.get("profile");
  const reply = await ctx.get(
    fetchBookings(session.get("emailid") ?? "", profile ?? "", session.get("timezone") ?? ""),
  );
  // No reply: "Loading..." stays, and the transport notice has said why.
  if (!reply) return;
  if (!isYes(reply.isexist)) {
    state.status = "none";
    ctx.update();
    return;
  }
  const fields = fragmentFields(profile);
  for (const group of groups) {
    const host = ctx.root.querySelector(`.zr-bookings-${group}`);
    if (host) showFragment(ctx, host, replyText(reply, fields[group]) ?? "");
  }
  state.status = "shown";
  ctx.update();
}

export default defineScreen<Bookings>({
  name: "bookings",
  frame: "full",
  heading: "BOOKINGS",
  guard: true,
  init: () => ({ status: "loading" }),
  render: (_ctx, state) => html`<div class="zr-bookings">
    <p class="zr-bookings-status ${state.status === "none" ? "zr-bookings-none" : ""}" role="status">
      ${state.status === "loading" ? "Loading..." : state.status === "none" ? noBookings : ""}
    </p>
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
