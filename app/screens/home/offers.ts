/*
 * Shows a fixed text under the OFFERS heading; the screen keeps no state and sends no request.
 */
import { html } from "lit-html";
import { defineScreen } from "../../frame/screen";

export const noOffersText = "There are no offers yet.";

export default defineScreen({
  name: "offers",
  frame: "full",
  heading: "OFFERS",
  guard: true,
  render: () => html`<section class="zr-offers"><p>${noOffersText}</p></section>`,
});
