/*
 * Defines the seeker's travel view of one booking, with a rating block below the area whose
 * visibility follows from the screen state. The fragment may call cancelling as the seeker and the
 * walking directions.
 */
import { cancelBooking } from "./details/cancel";
import { detailsScreen } from "./details/details-screen";
import { createdirectionseeker } from "./details/operations";
import { noRating, ratingShown, ratingView } from "./details/rating-block";
import { seekerTabs } from "./details/tabs";

export default detailsScreen({
  name: "booking_seeker_details",
  side: "seeker",
  usesShell: true,
  tabs: seekerTabs,
  area: "travel",
  extra: noRating,
  below: ratingView,
  shown: (_ctx, state) => ratingShown(state),
  operations: (ctx, state) => ({
    cancelbooking: (id) => void cancelBooking(ctx, state, "seeker", id),
    createdirectionseeker: (start, end) => createdirectionseeker(ctx, start, end),
  }),
});
