// The rating block of a past booking: the stars and "Submit", once per booking.
import { html, nothing } from "lit-html";
import { readRatingStored, updateRating } from "../../../core/api/bookings";
import type { ScreenContext } from "../../../frame/screen";
import { type StarRating, starRating } from "../../../ui/star-rating";
import type { DetailsState } from "./details-screen";

export const ratingTexts = {
  label: "Rate Driver",
  stored: "Rating updated. Thanks for your time.",
  failed: "Error while updating rating. Contact application support.",
  noScore: "Please choose a rating of half a star or more before you submit.",
  notSent: "Your rating could not be sent. Submit it again when the connection is back.",
} as const;

export interface RatingBlock {
  /** `failure`: why the last Submit did not store the rating, shown beside the stars. */
  rating: StarRating & { shown: boolean; sending: boolean; failure: string };
}

export const noRating = (): RatingBlock => ({
  rating: { shown: false, score: 0, readOnly: false, sending: false, failure: "" },
});

/** Shown for a past seat that was travelled, not cancelled; fixed at the score already given. */
export function ratingShown(state: DetailsState & RatingBlock): void {
  const { query, found, rating } = state;
  if (!found || query.profile !== "0") return;
  if (query.time === "2" && !found.cancelled) rating.shown = true;
  if (found.rating > 0) {
    rating.score = found.rating;
    rating.readOnly = true;
  }
}

async function submit(ctx: ScreenContext, state: DetailsState & RatingBlock): Promise<void> {
  const { rating } = state;
  const { notifier, busy } = ctx.app;
  if (rating.sending || rating.readOnly) return;
  // Nothing chosen: nothing is sent.
  if (rating.score === 0) {
    notifier.showAlert(ratingTexts.noScore);
    return;
  }
  const score = rating.score;
  rating.sending = true;
  busy.show();
  ctx.update();
  const reply = await ctx.get(updateRating(state.query.id, score));
  rating.sending = false;
  busy.hide();
  const stored = reply && readRatingStored(reply);
  if (stored?.kind === "stored") {
    rating.readOnly = true;
    rating.score = score;
    rating.failure = "";
    notifier.showAlert(ratingTexts.stored);
  } else if (stored) {
    rating.failure = stored.message || ratingTexts.failed;
    notifier.showAlert(ratingTexts.failed);
  } else {
    // The transport notice passes; the block keeps saying it, and Submit stays to try again.
    rating.failure = ratingTexts.notSent;
  }
  ctx.update();
}

export function ratingView(ctx: ScreenContext, state: DetailsState & RatingBlock) {
  const { rating } = state;
  return html`<section class="zr-rating" aria-label=${ratingTexts.label} ?hidden=${!rating.shown}>
    <h2 class="zr-rating-label">${ratingTexts.label}</h2>
    ${starRating(rating, {
      label: ratingTexts.label,
      onChange: (score) => {
        rating.score = score;
        ctx.update();
      },
    })}
    ${rating.failure && !rating.readOnly ? html`<p class="zr-rating-failure" role="alert">${rating.failure}</p>` : nothing}
    ${
      rating.readOnly
        ? nothing
        : html`<button
            type="button"
            class="zr-button zr-button-primary"
            ?disabled=${rating.sending}
            @click=${() => void submit(ctx, state)}
          >
            Submit
          </button>`
    }
  </section>`;
}
