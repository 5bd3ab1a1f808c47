/*
 * Checks which stylesheet rules are inlined for a document's first view, and where its stylesheet
 * and app script end up. Selectors, small sheets and a small document go through the module as
 * strings, with a stub in place of the build's files. The names taken from that document once, at
 * load, are shared by the selector, rule and custom-property cases, which only read them. The last
 * suite runs the same functions over real stylesheets and the app's index.html, read from disk.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  couldMatch,
  firstViewRules,
  inlineFirstViewStyle,
  markupNames,
} from "./first-view-style.mjs";

/**
 * The selector table leans on details here: `hidden` has no value, the button has `type` and
 * `aria-describedby` but no `aria-busy`, and `span` occurs only inside the comment. The module
 * script stands before the stylesheet link, so the placement test can tell that their order is set
 * by the code and not inherited.
 */
const markup = `<!doctype html><html><head><title>x</title>
<script type="module" crossorigin src="./assets/index-BBBBBBBB.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-AAAAAAAA.css">
</head><body><div id="zr-first-view" class="zr-screen zr-frame-none" hidden>
<main class="zr-content"><svg class="zr-login-logo" role="img"><rect class="zr-logo-mark" /></svg>
<button type="button" class="zr-button" aria-describedby="hint">Individual</button>
<!-- <span class="zr-in-a-comment"></span> -->
</main></div>
<script>document.querySelector(".zr-made-by-script");</script>
</body></html>`;

/**
 * The sets start with html, head and body, and the text of scripts, styles and comments is removed
 * before tags are read.
 */
const names = markupNames(markup);

describe("the first view's rules", () => {
  // Each selector is judged by names alone. `.zr-button[type=submit]` passes although the button's
  // type is "button", because an attribute's value is not compared. `:is(.zr-elsewhere,
  // .zr-button) > span` loses its `:is(...)`, which leaves `> span`, and there is no span in the
  // markup; without the `> span` nothing is left to rule it out.
  it.each([
    ["[hidden]", true],
    [":root", true],
    ["*,*::before", true],
    ["html", true],
    ["body", true],
    ["#zr-first-view", true],
    [".zr-screen.zr-frame-none .zr-content", true],
    [".zr-button:active", true],
    [".zr-button[type=submit]", true],
    ['.zr-button[aria-describedby="hint"]', true],
    [".zr-login-logo rect", true],
    ["button:focus-visible", true],
    [".zr-button:not(.zr-elsewhere)", true],
    [":is(.zr-elsewhere, .zr-button) > span", false],
    [":is(.zr-elsewhere, .zr-button)", true],
    [".zr-button[aria-busy=true]::before", false],
    [".zr-toast", false],
    [".zr-button .zr-toast", false],
    ["#zr-app-menu", false],
    ["input::placeholder", false],
    ["details > summary", false],
    // Names only in a comment or a script are not in the document's markup.
    [".zr-in-a-comment", false],
    [".zr-made-by-script", false],
    // An escaped name is kept rather than read.
    [".md\\:wide", true],
  ])("%s could match: %s", (selector, expected) => {
    expect(couldMatch(selector, names)).toBe(expected);
  });

  it("keeps what could apply, in its order, and drops the rest with emptied at-rules", () => {
    // One matching selector keeps a rule whole, so `.zr-button,.zr-toast` stays with both. The
    // dark block loses only its toast rule, while the 520px block loses its one rule and goes with
    // it. `--zr-text` stays because the kept button rule reads it.
    const css = [
      ":root{--zr-text:#111}",
      ".zr-toast{color:red}",
      ".zr-button,.zr-toast{padding:8px;color:var(--zr-text)}",
      "@media (prefers-color-scheme:dark){:root{--zr-text:#eee}.zr-toast{color:pink}}",
      "@media (min-width:520px){.zr-dialog{width:400px}}",
      ".zr-content{animation:zr-fade 1s}",
      "@keyframes zr-fade{from{opacity:0}}",
      "@keyframes zr-spin{to{rotate:1turn}}",
    ].join("");
    const kept = firstViewRules(css, names);
    expect(kept).toContain(":root{--zr-text:#111}");
    expect(kept).toContain(".zr-button,.zr-toast{padding:8px;color:var(--zr-text)}");
    expect(kept).toContain("@media (prefers-color-scheme:dark){:root{--zr-text:#eee}}");
    expect(kept).not.toContain("color:red");
    expect(kept).not.toContain("min-width:520px");
    // Keyframes are taken out during the walk and appended at the end of the sheet only if a kept
    // `animation` value names them, as `.zr-content` does with zr-fade.
    expect(kept).toContain("@keyframes zr-fade");
    expect(kept).not.toContain("zr-spin");
    // Order matters to the cascade: rules of equal weight are settled by which comes last.
    expect(kept.indexOf(":root{--zr-text:#111}")).toBeLessThan(kept.indexOf("padding:8px"));
  });
});

describe("the first view's custom properties", () => {
  // Each row gives a title, a sheet, texts that must remain and texts that must go. In the chain
  // case `margin` reads --a, --a leads to --b and --b to --c; --d does read --e, but nothing reads
  // --d, so both go. The escaped name fails the plain-name test and stays though unread, and a
  // `style(` query in an at-rule's parameters ends the pruning before anything is removed.
  it.each([
    ["read by a kept rule", ":root{--a:1px}.zr-button{margin:var(--a)}", ["--a"], []],
    ["unread", ":root{--a:1px;--b:2px}.zr-button{margin:var(--a)}", ["--a"], ["--b"]],
    [
      "read through another that is read",
      ":root{--a:var( --b , 0px);--b:var(--c);--c:1px;--d:var(--e);--e:2px}.zr-button{margin:var(--a)}",
      ["--a", "--b", "--c"],
      ["--d", "--e"],
    ],
    [
      "read only by a dropped rule",
      ":root{--a:red}.zr-toast{color:var(--a)}.zr-button{margin:0}",
      [],
      ["--a"],
    ],
    [
      "in a dark-theme block, beside one that is read",
      ":root{--a:red}@media (prefers-color-scheme:dark){:root{--a:pink;--b:blue}}.zr-button{color:var(--a)}",
      ["--a:pink"],
      ["--b:blue"],
    ],
    [
      "none left in a media block",
      ".zr-button{margin:0}@media (prefers-color-scheme:dark){:root{--b:blue}}",
      [],
      ["--b", "@media"],
    ],
    ["with a name that isn't plain", ":root{--\\61:1px}.zr-button{margin:0}", ["--\\61"], []],
    [
      "read by keyframes that a kept rule animates with",
      ":root{--a:0;--b:1}.zr-button{animation:zr-in 1s}@keyframes zr-in{from{opacity:var(--a)}}@keyframes zr-out{to{opacity:var(--b)}}",
      ["--a:0", "@keyframes zr-in"],
      ["--b"],
    ],
    [
      "asked for by a container's style",
      ":root{--a:1px}@container style(--a: 1px){.zr-button{margin:0}}",
      ["--a"],
      [],
    ],
  ])("%s", (_case, css, kept, dropped) => {
    const rules = firstViewRules(css, names);
    for (const text of kept) expect(rules).toContain(text);
    for (const text of dropped) expect(rules).not.toContain(text);
  });
});

describe("the document with its first view's rules", () => {
  // The stub answers with rules only for the path as the link pattern captures it, without the
  // leading "./".
  const read = (file: string) =>
    file === "assets/index-AAAAAAAA.css" ? ".zr-button{color:blue}.zr-toast{color:red}" : "";

  it("styles the first view from the head and asks for the app's files after its script", () => {
    const built = inlineFirstViewStyle(markup, read);
    // The whole element is matched, so this also proves that the toast rule was left out.
    const style = built.indexOf("<style>.zr-button{color:blue}</style>");
    // The inline script is the one script tag without attributes, so this text cannot find the
    // app's.
    const firstView = built.indexOf("<script>");
    const sheet = built.indexOf('<link rel="stylesheet" crossorigin href="./assets/index-');
    const app = built.indexOf('<script type="module" crossorigin src="./assets/index-');
    // `indexOf` gives -1 for text that is absent, so this bound also proves the element is there.
    expect(style).toBeGreaterThan(0);
    expect(style).toBeLessThan(built.indexOf("</head>"));
    expect(sheet).toBeGreaterThan(firstView);
    expect(app).toBeGreaterThan(sheet);
    expect(app).toBeLessThan(built.indexOf("</body>"));
    // One of each: the tags were moved, and a copy left in the head would still be requested
    // before the first view.
    expect(built.match(/rel="stylesheet"/g)).toHaveLength(1);
    expect(built.match(/type="module"/g)).toHaveLength(1);
  });

  it("never lets a rule's text end its style element", () => {
    const built = inlineFirstViewStyle(markup, () => '.zr-button{content:"</style><b>"}');
    expect(built.match(/<\/style/g)).toHaveLength(1);
  });

  // Each pattern cuts one tag out of the sample document. With the module script gone the inline
  // one remains, but it has no `type="module"` or `src` and does not count as the app's.
  it.each([
    ["no stylesheet", /<link[^>]*>/],
    ["no script to start", /<script type="module"[^>]*><\/script>/],
  ])("refuses a document that names %s", (_case, left) => {
    expect(() => inlineFirstViewStyle(markup.replace(left, ""), read)).toThrow();
  });
});

describe("the login's own first view", () => {
  // Paths are resolved from this module's own location, one folder below the root, so the working
  // directory doesn't matter.
  const source = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), "utf8");
  // The sheets whose rules reach the document's login view, as the app's stylesheet joins them.
  const sheets = [
    "common/tokens.css",
    "app/ui/base.css",
    "app/ui/logo.css",
    "app/screens/account/login/login.css",
  ];

  // A picture, even one inlined, is a document of its own that the browser builds in the style
  // pass of the first view, which comes in the frame of the user's first tap.
  it("names no picture in the rules it is styled with", () => {
    // The sheets are joined before parsing because custom properties are pruned over the whole: a
    // property declared in one sheet may be read only by a rule in another.
    const rules = firstViewRules(
      sheets.map(source).join("\n"),
      markupNames(source("app/index.html")),
    );
    // Guards the next check, which a result without any rules would pass too.
    expect(rules).toContain(".zr-login");
    expect(rules).not.toMatch(/url\(/);
  });
});
