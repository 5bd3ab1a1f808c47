/*
 * Defines the pooler's travel view of one booking, whose fragment may call two operations:
 * cancelling as the pooler and opening the driver's directions.
 */
import { cancelBooking } from "./details/cancel";
import { detailsScreen } from "./details/details-screen";
import { createdirectiondriver } from "./details/operations";
import { poolerTabs } from "./details/tabs";

export default detailsScreen({
  name: "booking_pooler_details",
  side: "pooler",
  tabs: poolerTabs,
  area: "travel",
  operations: (ctx, state) => ({
    canceldriverbooking: (id) => void cancelBooking(ctx, state, "pooler", id),
    createdirectiondriver: (...args) => createdirectiondriver(ctx, args),
  }),
});
