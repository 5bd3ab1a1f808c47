import { html, render } from "lit-html";
import { describe, expect, it } from "vitest";
import { collapsible, oneOpen } from "./collapsible";

function mount(initial: boolean) {
  const host = document.createElement("div");
  let open = initial;
  const draw = () =>
    render(
      collapsible(
        "Saved",
        open,
        (next) => {
          open = next;
          draw();
        },
        html`body`,
      ),
      host,
    );
  draw();
  // Looked up on each call, so a check sees the element as the latest render left it.
  const details = () => host.querySelector("details") as HTMLDetailsElement;
  const summary = () => host.querySelector("summary") as HTMLElement;
  return { details, summary, redraw: draw, isOpen: () => open };
}

describe("collapsible", () => {
  it.each([
    [false, true],
    [true, false],
  ])(
    "a tap on a block open=%s leaves it open=%s in the screen's state and on screen",
    (from, to) => {
      const block = mount(from);
      block.summary().click();
      expect(block.isOpen()).toBe(to);
      expect(block.details().open).toBe(to);
    },
  );

  it("keeps what the user opened through a render that comes before any toggle event", () => {
    const block = mount(false);
    block.summary().click();
    // Runs right after the click, so the state must already say open; a stale false would close
    // the block.
    block.redraw();
    expect(block.details().open).toBe(true);
  });
});

describe("oneOpen", () => {
  it.each([
    ["savedOpen", true, { savedOpen: true, newOpen: false }],
    ["newOpen", true, { savedOpen: false, newOpen: true }],
    ["newOpen", false, { savedOpen: true, newOpen: false }],
  ] as const)("setting %s to %s leaves %o", (which, open, after) => {
    // Each case starts with the saved block open, so the last one shows that closing one block
    // does not touch the other.
    const state = { savedOpen: true, newOpen: false };
    let changes = 0;
    oneOpen(state, which, () => {
      changes += 1;
    })(open);
    expect(state).toEqual(after);
    // One notice per call, even when both flags change.
    expect(changes).toBe(1);
  });
});
