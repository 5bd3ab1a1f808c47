/*
 * Drives a frame through its DOM, with a fake app and session, and checks landmarks, focus and
 * redrawing. The framed helper builds a frame and shows HOME; the tests then click, press Escape
 * or call show again. They read the result from aria attributes, the focused element and the drawn
 * menu entries.
 */
import { afterEach, describe, expect, it } from "vitest";
import { fakeApp } from "../testing/fakes";
import { aSession } from "../testing/fixtures";
import { createFrame } from "./frame";

/**
 * With kind "back" there is no slide menu, so menuButton and menu are null; hence the optional
 * chaining in the tests.
 */
function framed(kind: "full" | "back" = "full") {
  const host = document.createElement("div");
  document.body.append(host);
  const app = fakeApp({
    session: aSession({ profile: "0", uveristatus: "1", firstname: "Priya" }),
  });
  const frame = createFrame(host, app, kind);
  frame.show("HOME");
  const menuButton = host.querySelector<HTMLButtonElement>('button[aria-label="Menu"]');
  const menu = host.querySelector("nav");
  // A function and not a list, so that each call reads the entries as they are after the latest
  // redraw.
  const entries = () => Array.from(host.querySelectorAll<HTMLButtonElement>(".zr-menu-entry"));
  return { host, frame, menuButton, menu, entries };
}

/**
 * The frame listens for keys on the document, so the event is sent there and needs no focused
 * element.
 */
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));

afterEach(() => document.body.replaceChildren());

describe("frame landmarks", () => {
  it.each([
    ["full", 1],
    ["back", 0],
  ] as const)("the %s frame has a banner and %i navigation", (kind, navs) => {
    const { host } = framed(kind);
    expect(host.querySelectorAll("header")).toHaveLength(1);
    expect(host.querySelectorAll("nav")).toHaveLength(navs);
    // A header element counts as the page's banner only outside such sectioning elements.
    expect(host.querySelector("header")?.closest("main, nav, section, article")).toBeNull();
  });
});

describe("slide menu focus", () => {
  it("moves into the menu when it opens and back to its button when Escape closes it", () => {
    const { menuButton, menu, entries } = framed();
    menuButton?.click();
    expect(menu?.getAttribute("aria-hidden")).toBe("false");
    expect(menuButton?.getAttribute("aria-expanded")).toBe("true");
    // The menu is inert while shut, so the frame has to redraw it as open before it can focus the
    // first entry.
    expect(document.activeElement).toBe(entries()[0]);
    expect(entries()[0]?.textContent?.trim()).toBe("Home");

    pressEscape();
    expect(menu?.getAttribute("aria-hidden")).toBe("true");
    expect(menuButton?.getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(menuButton);
  });

  // Both ways end in the same state change as Escape: the scrim always closes, while the menu
  // button toggles and so closes an open menu.
  it.each([
    [
      "a tap beside it",
      (host: HTMLElement) => host.querySelector<HTMLElement>(".zr-menu-scrim")?.click(),
    ],
    [
      "the menu button",
      (host: HTMLElement) => host.querySelector<HTMLElement>('button[aria-label="Menu"]')?.click(),
    ],
  ])("closing by %s gives focus back to the menu button", (_how, close) => {
    const { host, menuButton, entries } = framed();
    menuButton?.click();
    expect(document.activeElement).toBe(entries()[0]);
    close(host);
    expect(host.querySelector("nav")?.getAttribute("aria-hidden")).toBe("true");
    expect(document.activeElement).toBe(menuButton);
  });
});

describe("a switch of screens in a kept frame", () => {
  // Reduces each entry to its text and icon source, so a change in either one makes the lists
  // differ.
  const menuShown = (host: HTMLElement) =>
    Array.from(
      host.querySelectorAll(".zr-menu-entry"),
      (entry) => `${entry.textContent?.trim()} ${entry.querySelector("img")?.getAttribute("src")}`,
    );

  it("shows the new heading and shuts an open menu", () => {
    const { host, frame, menuButton, menu } = framed();
    menuButton?.click();
    // The session is unchanged here; that the menu was open is what makes show redraw the top
    // part.
    frame.show("BOOKINGS");
    expect(host.querySelector(".zr-heading-page")?.textContent).toBe("BOOKINGS");
    expect(menu?.getAttribute("aria-hidden")).toBe("true");
  });

  it.each([
    ["profile", "1"],
    ["country", "AUSTRALIA"],
  ] as const)("redraws the menu when the session's %s has changed", (key, value) => {
    const host = document.createElement("div");
    document.body.append(host);
    const app = fakeApp({
      session: aSession({ profile: "0", uveristatus: "1", country: "INDIA" }),
    });
    const frame = createFrame(host, app, "full");
    frame.show("HOME");
    const before = menuShown(host);
    // The frame compares profile, uveristatus and country with the values it last drew. Changing
    // one of them is enough for the next show to redraw the menu.
    app.session.set(key, value);
    frame.show("BOOKINGS");
    expect(menuShown(host)).not.toEqual(before);
  });
});
