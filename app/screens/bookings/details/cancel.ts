// Cancelling the trip (`canceldriverbooking`) or the seat (`cancelbooking`) after a question.
// One cancellation at a time: a second tap while one is asked or on its way does nothing.
import { cancelCarHire, cancelTravel, readCancellation } from "../../../core/api/bookings";
import type { FragmentArgument, ScreenContext } from "../../../frame/screen";
import type { DetailsState } from "./details-screen";
import { argText } from "./operations";

export const cancelTexts = {
  // The Pooler cancels a whole trip, not one booking of it.
  question: {
    pooler: "Are you sure you want to cancel this trip?",
    seeker: "Are you sure you want to cancel the booking?",
  },
  checkBookings: "Please check Bookings and Wallet before trying again.",
} as const;

export async function cancelBooking(
  ctx: ScreenContext,
  state: DetailsState,
  side: "pooler" | "seeker",
  idArg: FragmentArgument,
): Promise<void> {
  if (state.cancelling) return;
  state.cancelling = true;
  const { busy, notifier, session, navigator } = ctx.app;
  const yes = await notifier.askConfirm(cancelTexts.question[side], "OK", "Cancel");
  if (ctx.signal.aborted) return;
  if (!yes) {
    busy.hide();
    state.cancelling = false;
    return;
  }
  busy.show();
  state.info = "";
  ctx.update();
  const emailid = session.get("emailid") ?? "";
  const timezone = session.get("timezone") ?? "";
  const id = argText(idArg);
  const request =
    side === "pooler"
      ? cancelTravel(emailid, timezone, session.get("country") ?? "", id)
      : cancelCarHire(emailid, timezone, id);
  const reply = await ctx.get(request, { failureHint: cancelTexts.checkBookings });
  state.cancelling = false;
  // No answer: the notice has told the user to look before trying again; the details stay.
  if (!reply) return;
  const result = readCancellation(reply, side === "pooler" ? "penalty" : "reimb");
  if (result.kind === "cancelled") {
    if (result.balance !== undefined) session.set("balance", result.balance);
    navigator.go("bookings", [
      [side === "pooler" ? "poolercancel" : "seekercancel", "success"],
      ["ref", result.ref],
      ["reimb", result.amount],
    ]);
    return;
  }
  busy.hide();
  if (side === "pooler") {
    state.info = result.message;
    ctx.update();
  } else {
    notifier.toastError(result.message);
  }
}
