/*
 * Mounts placeholder screens on a fake app and checks that they show the unavailable text and list
 * the query's parameters as plain text.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../testing/fakes";
import { aSession } from "../testing/fixtures";
import { mountScreen } from "../testing/screen-harness";
import { placeholderScreen, unavailableText } from "./placeholder";

describe("a screen not built yet", () => {
  it("says so and shows the parameters it was opened with, as text", async () => {
    const app = fakeApp({ session: aSession() });
    // The last value holds markup and an equals sign of its own, so the pair must be split at the
    // first equals sign and the rest kept whole.
    app.navigator.query = "id=31&profile=0&time=<img src=x onerror=alert(1)>";
    const { root } = await mountScreen(
      placeholderScreen("booking_seeker_details", {
        frame: "back",
        guard: true,
        heading: "BOOKINGS",
      }),
      app,
    );
    expect(root.textContent).toContain(unavailableText);
    const pairs = [...root.querySelectorAll("dt")].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ]);
    expect(pairs).toEqual([
      ["id", "31"],
      ["profile", "0"],
      ["time", "<img src=x onerror=alert(1)>"],
    ]);
    // An img element here would mean that the value had been parsed as HTML.
    expect(root.querySelector("img")).toBeNull();
  });

  it("shows no parameter list without a query", async () => {
    const { root } = await mountScreen(
      placeholderScreen("chat", { frame: "own", guard: true }),
      fakeApp({ session: aSession() }),
    );
    // With no pairs the template renders nothing in place of the list, not an empty dl.
    expect(root.querySelector("dl")).toBeNull();
  });
});
