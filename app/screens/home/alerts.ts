import { html, type TemplateResult } from "lit-html";
import alertPicture from "../../assets/alert.svg";
import cancelPicture from "../../assets/cancel.svg";
import {
  type AlertRecord,
  cancelAlert,
  getAlerts,
  readAlertCancel,
  readAlerts,
} from "../../core/api/home";
import type { ScreenContext } from "../../frame/screen";
import { sanitizeMarkup } from "../../ui/fragment";

export function alertNotice(record: AlertRecord, onCancel: () => void): TemplateResult {
  // An element, not the bare fragment: a fragment empties itself the first time it is shown.
  const text = document.createElement("div");
  text.className = "zr-alert-text";
  text.append(sanitizeMarkup(record.text));
  return html`<div class="zr-alert">
    <div class="zr-alert-body">
      <div class="zr-alert-title"><img src=${alertPicture} alt="" width="20" height="20" />Alert</div>
      ${text}
    </div>
    <button type="button" class="zr-alert-cancel" aria-label="Dismiss alert" @click=${onCancel}>
      <img src=${cancelPicture} alt="" width="24" height="24" />
    </button>
  </div>`;
}

/** The alerts' own place at the top of the content: they push the tiles down, never cover them. */
export const alertsPlace = html`<section class="zr-pinned-notices" aria-label="Alerts"></section>`;

/** Dismisses one alert on the backend; a refusal shows the backend's line. */
export async function cancelalert(ctx: ScreenContext, id: string): Promise<void> {
  const reply = await ctx.get(cancelAlert(id));
  if (!reply) return;
  const cancelled = readAlertCancel(reply);
  if (cancelled.kind === "refused" && cancelled.message)
    ctx.app.notifier.showAlert(cancelled.message);
}

export const alertsStale = "Your alerts could not be refreshed. They are asked for again on home.";

/** Fetches the alerts and shows each as a notice that stays until it is tapped. */
export async function getalerts(ctx: ScreenContext, emailid: string): Promise<void> {
  const reply = await ctx.get(getAlerts(emailid));
  const alerts = reply && readAlerts(reply);
  const place = ctx.root.querySelector<HTMLElement>(".zr-pinned-notices");
  // Said quietly in the alerts' own place: the next opening of home asks again by itself.
  if (!alerts || alerts.kind === "refused") {
    const where = place ? { signal: ctx.signal, into: place } : { signal: ctx.signal };
    ctx.app.notifier.toastLog(alertsStale, "log", 0, where);
    return;
  }
  if (alerts.kind !== "listed") return;
  for (const record of alerts.alerts) {
    // Tapping anywhere on the notice closes it; the cancel picture also dismisses the alert.
    // The notices end with the screen, as the next opening shows the alerts again.
    ctx.app.notifier.toastLog(
      alertNotice(record, () => void cancelalert(ctx, record.id)),
      "log",
      0,
      place ? { signal: ctx.signal, into: place } : { signal: ctx.signal },
    );
  }
}
