/*
 * Pins down how a text file's headings, questions, paragraphs and lists become blocks, and the
 * exact markup built from them. Two tests compare fixed samples with the full expected result, so
 * a changed class name or tag order fails here. The third feeds random strings to both renderers
 * and checks that only the renderers' own tags come out.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseBlocks, renderArticle, renderFaq } from "./render";

describe("the information texts", () => {
  it("reads headings, questions, paragraphs over several lines and lists", () => {
    expect(
      parseBlocks("## Trips\nOne line\nand the next.\n\n- a\n- b\n### Why?\nBecause."),
    ).toEqual([
      { kind: "heading", text: "Trips" },
      { kind: "paragraph", text: "One line and the next." },
      { kind: "list", items: ["a", "b"] },
      { kind: "question", text: "Why?" },
      { kind: "paragraph", text: "Because." },
    ]);
  });

  it("puts each question and its answer in a block of its own, grouped by heading", () => {
    const faq = renderFaq(
      "## Wallet\n### How?\nLike this.\n- step\n### Why?\nBecause.\n## Safety\n### Safe?\nYes.",
    );
    expect(faq).toBe(
      '<div class="zi-faq"><h3 class="zi-faq-heading">Wallet</h3>' +
        '<div data-role="collapsible-set" class="zi-faq-set">' +
        '<div data-role="collapsible" class="zi-faq-item"><h4>How?</h4><p>Like this.</p><ul><li>step</li></ul></div>' +
        '<div data-role="collapsible" class="zi-faq-item"><h4>Why?</h4><p>Because.</p></div></div>' +
        '<h3 class="zi-faq-heading">Safety</h3><div data-role="collapsible-set" class="zi-faq-set">' +
        '<div data-role="collapsible" class="zi-faq-item"><h4>Safe?</h4><p>Yes.</p></div></div></div>',
    );
  });

  it("makes no tag of what the file says", () => {
    fc.assert(
      fc.property(fc.string(), (source) => {
        // Both renderers are tried on each string, as they place the same blocks in different
        // wrappers.
        for (const out of [renderArticle(source), renderFaq(source)]) {
          const tags = out.match(/<\/?([a-z0-9]+)/g) ?? [];
          for (const tag of tags) expect(tag).toMatch(/^<\/?(div|h3|h4|p|ul|li)$/);
          // An allowed tag must not carry an event handler attribute such as onclick either.
          expect(out).not.toMatch(/<[a-z]+[^>]*\son[a-z]+=/i);
        }
      }),
    );
  });
});
