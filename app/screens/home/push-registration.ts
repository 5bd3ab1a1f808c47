/*
 * Reports the device's push token, when there is one, first to the push service and then to the
 * backend, whose refusal is shown as a notice.
 */
import { checkPushDetails, readPushCheck } from "../../core/api/home";
import type { ScreenContext } from "../../frame/screen";

/** Registers the device's push token under the user, with App42 and with the backend. */
export async function registerPush(ctx: ScreenContext): Promise<void> {
  const { app } = ctx;
  const token = app.device.get("zoravel_deviceid");
  if (!token) return;
  const emailid = app.session.get("emailid") ?? "";
  app.push.init(app.settings.app42apikey, app.settings.app42secretkey);
  app.push.storeDeviceToken(emailid, token, "ANDROID");
  const reply = await ctx.get(checkPushDetails(emailid, token));
  // Without a reply there is nothing to judge, so the function ends here.
  if (!reply) return;
  const checked = readPushCheck(reply);
  if (checked.kind === "refused" && checked.message) app.notifier.showAlert(checked.message);
}
