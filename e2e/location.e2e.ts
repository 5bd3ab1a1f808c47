/*
 * Opens the app with the position denied, checks that the block stands in place of the login
 * choices, then allows location and retries on the same page. The retry must clear the block and
 * also leave the country and time zone in the device's stored items.
 */
import { describe, expect, it } from "vitest";
import { useApp } from "./support/app";
import { MELBOURNE } from "./support/browser";
import { button, deviceItem, hidden, loginChoicesShown, text, visible } from "./support/user";

const app = useApp();

describe("a start with location refused", () => {
  it("shows the GPS block, and after Retry with location allowed shows the choices", async () => {
    const page = await app.open({ position: "denied" });
    await visible(text(page, "GPS is required to be enabled to use Zoravel application"));
    await visible(text(page, "Enable GPS and try again to run the application"));
    await visible(text(page, /^Zoravel may not use your location\./));
    expect(await button(page, "Individual").count()).toBe(0);

    // Permission and position are both in place before the tap, since Retry is pressed only once.
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation(MELBOURNE);
    await button(page, "Retry").click();

    await loginChoicesShown(page);
    expect(await deviceItem(page, "zrv.country")).toBe("AUSTRALIA");
    await hidden(text(page, "GPS is required to be enabled to use Zoravel application"));
    expect(await deviceItem(page, "zrv.timezone")).toBe("AEDT");
  });
});
