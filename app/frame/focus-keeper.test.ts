/*
 * Mounts a small screen in the test document, starts a keeper on it, and makes the focused control
 * disappear in different ways to see where the focus ends up. Each case focuses a control, blurs
 * it and changes the page in one go, then waits for the keeper's deferred work. The document is
 * shared by the cases, so the keeper is stopped and the body emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flush } from "../testing/fixtures";
import { type FocusKeeper, keepFocus } from "./focus-keeper";

// The test document lays nothing out: every element that is not hidden counts as drawn.
beforeEach(() => {
  // The keeper treats a box with no width and no height as not shown; without this 40 by 40 box it
  // would find nothing fit to focus.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ width: 40, height: 40, top: 0, left: 0, right: 40, bottom: 40 }) as DOMRect,
  );
});

let keeper: FocusKeeper | undefined;
afterEach(() => {
  keeper?.stop();
  keeper = undefined;
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

/** A framed screen: the frame's heading and the content with two sections, one hidden. */
function aScreen() {
  document.body.innerHTML = `<div class="zr-screen">
    <header><button id="menu">Menu</button></header>
    <div class="zr-heading-bar"><span class="zr-heading-page">CAR SEARCH</span></div>
    <main class="zr-content">
      <section id="search"><button id="go">Search Cars</button><button id="other">Other</button></section>
      <section id="route" hidden><h2>Travel Route</h2><button id="next">Next</button></section>
    </main>
  </div>`;
  // Started after the markup is in place, so the headings already there are not counted as having
  // appeared.
  keeper = keepFocus(document);
  const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  const focused = () => document.activeElement?.id || document.activeElement?.textContent?.trim();
  return { byId, focused };
}

/** What the browser does when the focused control goes: it blurs, and the focus is nowhere. */
async function loses(control: HTMLElement, change: () => void): Promise<void> {
  // The blur comes first and the change follows in the same turn: the keeper decides in a
  // microtask, by which time the change has been made.
  control.blur();
  change();
  await flush();
}

describe("where the focus goes when its control goes away", () => {
  it("a control disabled while it waits takes the focus back once it is enabled", async () => {
    const { byId, focused } = aScreen();
    const go = byId<HTMLButtonElement>("go");
    go.focus();
    await loses(go, () => {
      go.disabled = true;
    });
    // The disabled button is being waited for, so the focus stays on the page instead of falling
    // back to CAR SEARCH.
    expect(document.activeElement).toBe(document.body);
    go.disabled = false;
    await flush();
    expect(focused()).toBe("go");
  });

  it.each([
    ["hidden", (el: HTMLElement) => el.setAttribute("hidden", "")],
    ["removed", (el: HTMLElement) => el.remove()],
  ])(
    "a section %s for the next one gives the focus to the heading that appeared",
    async (_, go) => {
      const { byId, focused } = aScreen();
      byId("go").focus();
      await loses(byId("go"), () => {
        go(byId("search"));
        byId("route").hidden = false;
      });
      expect(focused()).toBe("Travel Route");
    },
  );

  it("a control that went for good, with nothing new, gives the focus to the screen's heading", async () => {
    const { byId, focused } = aScreen();
    byId("go").focus();
    await loses(byId("go"), () => byId("go").remove());
    expect(focused()).toBe("CAR SEARCH");
  });

  it("a dialog that closes gives the focus back to the control that opened it", async () => {
    const { byId, focused } = aScreen();
    byId("other").focus();
    const dialog = document.createElement("dialog");
    dialog.innerHTML = `<button id="ok">OK</button>`;
    document.body.append(dialog);
    byId("ok").focus();
    // OK is the lost control and is skipped among the recent ones, which leaves Other, focused
    // before it.
    await loses(byId("ok"), () => dialog.remove());
    expect(focused()).toBe("other");
  });

  it("a tap beside a control that still works leaves the focus where the user put it", async () => {
    const { byId } = aScreen();
    byId("go").focus();
    await loses(byId("go"), () => {});
    // Nothing is pending, so even a heading that appears now must not draw the focus.
    byId("route").hidden = false;
    await flush();
    expect(document.activeElement).toBe(document.body);
  });

  it("a screen that was left is the router's to focus: the keeper does nothing", async () => {
    const { byId } = aScreen();
    byId("go").focus();
    // The frame's heading is still in place, yet the keeper gives up once the lost control's main
    // element is disconnected.
    await loses(byId("go"), () => document.querySelector("main")?.remove());
    expect(document.activeElement).toBe(document.body);
  });
});
