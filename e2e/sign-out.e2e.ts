import { describe, expect, it } from "vitest";
import { accounts, australia } from "./support/accounts";
import { useApp } from "./support/app";
import {
  button,
  emailLogin,
  loginChoicesShown,
  screen,
  sessionItems,
  text,
  visible,
} from "./support/user";

const app = useApp();

// Opening login leaves only the detected country and time zone in the session.
const afterLogout = Object.keys(australia).sort();

describe("signing out", () => {
  it("returns to login, empties the session and guards home", async () => {
    const page = await app.open({ stored: australia });
    await emailLogin(page, "Individual", accounts.olivia);
    await screen(page, "home");
    await visible(text(page, "Car Search"));

    await button(page, "Sign out").click();
    await screen(page, "login");
    await loginChoicesShown(page);
    expect(Object.keys(await sessionItems(page)).sort()).toEqual(afterLogout);

    await page.goto("/#/home");
    await screen(page, "login");
    await loginChoicesShown(page);
    expect(Object.keys(await sessionItems(page)).sort()).toEqual(afterLogout);
  });
});
