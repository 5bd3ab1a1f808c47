/*
 * Defines the pooler's party view of a booking, with the fragment's calls supplied by
 * partyOperations.
 */
import { detailsScreen } from "./details/details-screen";
import { partyOperations } from "./details/operations";
import { poolerTabs } from "./details/tabs";

export default detailsScreen({
  name: "booking_pooler_seeker",
  side: "pooler",
  tabs: poolerTabs,
  area: "party",
  operations: (ctx) => partyOperations(ctx),
});
