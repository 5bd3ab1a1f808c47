/*
 * Logs in with Facebook through a consent pop-up and checks where the app goes next. A user with
 * an account lands on home with a filled session, while one without is sent to the register screen
 * with the profile in the address. Both tests share one helper that ends at the choice of the
 * user, so each waits for its own screen afterwards.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { australia, facebookUsers, india } from "./support/accounts";
import { useApp } from "./support/app";
import { button, homeTiles, screen, sessionItems, tilesShown } from "./support/user";

const app = useApp();

async function facebookLogin(page: Page, name: string): Promise<void> {
  await button(page, "Individual").click();
  // The wait for the pop-up starts before the click that opens it; started later, it could miss
  // the event.
  const popup = page.waitForEvent("popup");
  await page.getByRole("button", { name: "Facebook", exact: true }).click();
  const consent = await popup;
  await consent.getByText(name, { exact: false }).first().click();
}

describe("Facebook login through the stand-in", () => {
  it("logs in a Facebook user who has an account", async () => {
    const page = await app.open({ stored: india });
    await facebookLogin(page, facebookUsers.kiran.name);
    await screen(page, "home");
    await tilesShown(page, homeTiles.seeker);
    expect(await sessionItems(page)).toMatchObject({ emailid: facebookUsers.kiran.email });
  });

  it("sends a Facebook user without an account to register with the profile", async () => {
    const page = await app.open({ stored: australia });
    const { mia } = facebookUsers;
    await facebookLogin(page, mia.name);
    await screen(page, "register");
    const query = new URL(page.url()).hash.replace(/^#\/register\?/, "");
    // Split by hand to keep the order and the raw names for the check below. An equals sign inside
    // a value must arrive encoded, or the value would be cut there.
    const pairs = query.split("&").map((pair) => {
      const [name = "", value = ""] = pair.split("=");
      return [name, decodeURIComponent(value)] as const;
    });
    expect(pairs.map(([name]) => name)).toEqual([
      "id",
      "gender",
      "emailid",
      "timezone",
      "name",
      "photolink",
      "profilelink",
    ]);
    const values = Object.fromEntries(pairs);
    expect(values).toMatchObject({ id: mia.id, emailid: mia.email, name: mia.name });
    expect(values.gender).toMatch(/\S/);
    expect(values.timezone).toMatch(/\S/);
    // The address of the app may or may not end in a slash; the replace leaves exactly one before
    // "fb/graph".
    expect(values.photolink).toBe(
      `${app.url.replace(/\/?$/, "/")}fb/graph/${mia.id}/picture?type=large`,
    );
    expect(values.profilelink).toMatch(/^https?:\/\//);
    // The token waits in the session, out of the address and the history.
    expect(page.url()).not.toMatch(/token/i);
    // Registration still lies ahead: the token is kept, but no first name is stored yet.
    const session = await sessionItems(page);
    expect(session).not.toHaveProperty("firstname");
    expect(session.accesstoken).toMatch(/\S/);
  });
});
