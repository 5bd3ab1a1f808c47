import { detailsScreen } from "./details/details-screen";
import { partyOperations } from "./details/operations";
import { seekerTabs } from "./details/tabs";

// The driver's fragment may reach the chat and the position, as the Pooler's Seeker list does.
export default detailsScreen({
  name: "booking_seeker_pooler",
  side: "seeker",
  usesShell: true,
  tabs: seekerTabs,
  area: "party",
  operations: (ctx) => partyOperations(ctx),
});
