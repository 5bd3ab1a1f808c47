/*
 * Checks that compacting a document leaves its drawing unchanged, by parsing the source and the
 * result with happy-dom and comparing a reduced form of both. Further cases search the compacted
 * text itself for what must be gone, kept or joined. One sample page, compacted once, serves all
 * but the last group, which builds small documents of two style elements.
 */
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import { compactDocument } from "./compact-document.mjs";

/**
 * What a document draws: its elements, attributes and texts, with blank runs read as one, and
 * its style rules in their order, whichever style element holds them.
 */
function drawn(html: string): unknown {
  const window = new Window();
  window.document.write(html);
  // The style elements are taken out of the tree as they are read. Compaction turns two into one,
  // so leaving them in would make the trees differ although the rules are the same.
  const styles = Array.from(window.document.querySelectorAll("style"), (style) => {
    const text = style.textContent;
    style.remove();
    return text;
  });
  // Walks the tree from an element down, giving undefined for a node that draws nothing; the
  // parent filters those out.
  const shape = (node: Node): unknown => {
    if (node.nodeType === 3) {
      const text = node.textContent ?? "";
      const parent = node.parentElement?.localName ?? "";
      // Blanks count in these elements, so their text is compared exactly. Elsewhere "Share   car
      // rides" is read as "Share car rides".
      if (["script", "style", "pre", "textarea"].includes(parent)) return text;
      return text.trim() === "" ? undefined : text.replace(/\s+/g, " ");
    }
    // Comments end here, so a source with comments equals a result without them.
    if (node.nodeType !== 1) return undefined;
    const element = node as Element;
    return [
      element.localName,
      Array.from(element.attributes, (a) => `${a.name}=${a.value}`),
      Array.from(element.childNodes, shape).filter((part) => part !== undefined),
    ];
  };
  return {
    markup: shape(window.document.documentElement as unknown as Node),
    rules: styles.join(""),
  };
}

const page = `<!doctype html>
<html lang="en">
  <head>
    <!-- The policy comes first. -->
    <meta charset="utf-8" />
    <style>#view{display:none}</style>
    <style>.a{color:red}</style>
  </head>
  <body>
    <div id="view">
      <!-- Both countries' lines. -->
      <p class="line">Share   car rides</p>
      <pre>  kept
   as it is  </pre>
      <textarea>  also
 kept </textarea>
    </div>
    <script>// a comment that stays in its script
      const text = "<!-- not a comment -->   <b>";
    </script>
  </body>
</html>
`;

describe("the document as it ships", () => {
  const compact = compactDocument(page);

  it("draws what the source draws, with less to read", () => {
    expect(drawn(compact)).toEqual(drawn(page));
    // The result must be more than a fifth shorter than the source.
    expect(compact.length).toBeLessThan(page.length * 0.8);
  });

  it("carries no comment of its own, and leaves script, style, pre and textarea as written", () => {
    expect(compact).not.toContain("The policy comes first");
    expect(compact).not.toContain("Both countries");
    // The "<!--" inside the script survives because the whole script element is matched from its
    // opening tag, before the comment pattern could start within it.
    for (const kept of [
      "<pre>  kept\n   as it is  </pre>",
      "<textarea>  also\n kept </textarea>",
      `const text = "<!-- not a comment -->   <b>";`,
      "// a comment that stays in its script",
    ]) {
      expect(compact).toContain(kept);
    }
    // The verbatim elements are swapped for a placeholder first, since their own blanks may be
    // longer. After that a single line break between tags passes, and two blanks in a row fail.
    const markup = compact.replace(/<(script|pre|textarea)\b[\s\S]*?<\/\1>/g, "<kept/>");
    expect(markup).not.toMatch(/>[ \t\n]{2,}</);
  });

  it("joins style elements side by side into one, in their order", () => {
    expect(compact).toContain("<style>#view{display:none}.a{color:red}</style>");
    expect(compact.match(/<style>/g)).toHaveLength(1);
  });

  it.each([
    ["@import", '@import url("x.css");.b{color:blue}'],
    ["@charset", '@charset "utf-8";.b{color:blue}'],
    ["@namespace", "@namespace svg url(http://www.w3.org/2000/svg);"],
  ])("keeps a sheet that starts with %s on its own, where the rule stays valid", (_rule, sheet) => {
    // The input already has one line break between its elements, so an unchanged result means that
    // the two sheets were not joined.
    const built = compactDocument(`<style>.a{color:red}</style>\n<style>${sheet}</style>`);
    expect(built).toBe(`<style>.a{color:red}</style>\n<style>${sheet}</style>`);
  });
});
