/*
 * Runs `enhance` on small markup snippets that `aRoot` sanitizes and mounts in the page. The table
 * covers which class each kind of element gets; the other tests cover how collapsible blocks are
 * rebuilt: title, open state, nesting, repeated runs and the accordion behaviour of a set. The
 * checks read the resulting tree, so they also depend on data-role attributes and ids getting
 * through `sanitizeMarkup`.
 */
import { describe, expect, it } from "vitest";
import { enhance } from "./enhance";
import { sanitizeMarkup } from "./fragment";

/**
 * Replacing the body's children drops the previous test's root, so one test's markup does not
 * linger into the next.
 */
function aRoot(markup: string): HTMLElement {
  const root = document.createElement("div");
  root.append(sanitizeMarkup(markup));
  document.body.replaceChildren(root);
  return root;
}

describe("enhance", () => {
  // Each row gives markup, a selector and one class the element must carry. Only presence is
  // checked: the inset list matches two selectors and gets `zr-list` as well.
  it.each([
    ["<button>b</button>", "button", "zr-button"],
    ['<a data-role="button">a</a>', "a", "zr-button"],
    ['<input type="button" value="v">', "input", "zr-button"],
    ['<input type="submit">', "input", "zr-button"],
    ['<ul data-role="listview"><li>x</li></ul>', "ul", "zr-list"],
    ['<ul data-role="listview" data-inset="true"><li>x</li></ul>', "ul", "zr-list-inset"],
    ['<div data-role="controlgroup"></div>', "div", "zr-group"],
    ['<input type="text">', "input", "zr-input"],
    ["<textarea></textarea>", "textarea", "zr-input"],
    ["<select><option>1</option></select>", "select", "zr-select"],
  ])("styles %s", (markup, selector, className) => {
    const root = aRoot(markup);
    enhance(root);
    expect(root.querySelector(selector)?.classList.contains(className)).toBe(true);
  });

  it("leaves plain links and other inputs alone", () => {
    const root = aRoot('<a href="https://x.in">x</a><input type="checkbox">');
    enhance(root);
    expect(root.querySelector(".zr-button, .zr-input")).toBeNull();
  });

  it("turns a collapsible block into details with its first heading as the title", () => {
    const root = aRoot(
      '<div data-role="collapsible" id="c"><p>before</p><h3>Saved trips</h3><p id="body">rows</p></div>',
    );
    const body = root.querySelector("#body");
    enhance(root);
    const block = root.querySelector("#c");
    const details = block?.querySelector(":scope > details");
    expect(details?.querySelector(":scope > summary > h3")?.textContent).toBe("Saved trips");
    // The heading left its place between the paragraphs, so "before" now runs straight into
    // "rows".
    expect(details?.querySelector(".zr-collapsible-body")?.textContent).toBe("beforerows");
    // Content must be moved, not copied, so that references taken before the call still point into
    // the page.
    expect(root.querySelector("#body")).toBe(body);
    expect((details as HTMLDetailsElement | null)?.open).toBe(false);
  });

  it("opens a block marked data-collapsed false", () => {
    const root = aRoot('<div data-role="collapsible" data-collapsed="false"><h4>T</h4>x</div>');
    enhance(root);
    expect(root.querySelector("details")?.open).toBe(true);
  });

  it("handles nested blocks and a root that is itself a block", () => {
    const root = aRoot(
      '<div data-role="collapsible"><h3>Outer</h3><div data-role="collapsible"><h4>Inner</h4>x</div></div>',
    );
    const outer = root.firstElementChild as HTMLElement;
    // The block itself is the root here, which a plain `querySelectorAll` on it would not return.
    enhance(outer);
    expect(root.querySelectorAll("details")).toHaveLength(2);
    expect(root.querySelector("details details summary")?.textContent).toBe("Inner");
  });

  it("is idempotent", () => {
    const root = aRoot(
      '<div data-role="collapsible-set"><div data-role="collapsible"><h3>A</h3>a</div></div><button>b</button>',
    );
    enhance(root);
    const once = root.outerHTML;
    enhance(root);
    // The `zr-collapsible` mark left by the first run keeps the second from wrapping the block
    // again.
    expect(root.outerHTML).toBe(once);
    expect(root.querySelectorAll("details")).toHaveLength(1);
  });

  it("keeps one block open in a set", () => {
    const root = aRoot(
      '<div data-role="collapsible-set">' +
        '<div data-role="collapsible"><h3>A</h3>a</div><div data-role="collapsible"><h3>B</h3>b</div></div>',
    );
    enhance(root);
    const [a, b] = [...root.querySelectorAll("details")];
    expect(
      root.querySelector('[data-role="collapsible-set"]')?.classList.contains("zr-collapsible-set"),
    ).toBe(true);
    if (!a || !b) throw new Error("two blocks expected");
    a.open = true;
    // Dispatched by hand so that the listener runs at once; a browser queues its own `toggle`
    // event for later.
    a.dispatchEvent(new Event("toggle"));
    b.open = true;
    b.dispatchEvent(new Event("toggle"));
    expect([a.open, b.open]).toEqual([false, true]);
  });
});
