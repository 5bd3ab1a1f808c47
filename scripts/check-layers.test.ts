/*
 * Tests the layer checker on small projects written to the temporary folder. A base project that
 * keeps the rules has to pass; each refusal case lays one or more files over it and expects
 * exactly one problem, naming the rule or cycle. The folder's path sits in a shared variable that
 * the clean-up after each test reads, so a test should build one project at most. One test checks
 * the real project instead, and the two source scanners are also run directly on strings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkLayers, fileReferencesOf, importsOf } from "./check-layers.mjs";

// A small app that keeps every rule: each case below adds one file to it.
const sound: Record<string, string> = {
  "settings.ts": "export const settings = {};",
  "core/reply.ts": 'import { settings } from "../settings";\nexport const r = settings;',
  "ui/busy.ts": 'import { r } from "../core/reply";\nexport const b = r;',
  "ui/fragment-clean.ts": 'import DOMPurify from "dompurify";\nexport const c = DOMPurify;',
  "services/shell.ts": 'import type { r } from "../core/reply";\nexport type S = typeof r;',
  "frame/screen.ts": 'import { b } from "../ui/busy";\nexport const s = b;',
  "frame/screens.ts": [
    'import type { s } from "./screen";',
    "export const screens = {",
    '  home: () => import("../screens/home/home"),',
    '  travel: () => import("../screens/trips/travel"),',
    '  showmap: () => import("../screens/trips/showmap-direction"),',
    "};",
  ].join("\n"),
  "screens/home/home.ts": 'import { tiles } from "./tiles";\nexport default tiles;',
  "screens/home/tiles.ts": 'import { s } from "../../frame/screen";\nexport const tiles = s;',
  "screens/trips/travel.ts": 'import { st } from "./travel/state";\nexport default st;',
  "screens/trips/travel/state.ts": 'import "./state.css";\nexport const st = 1;',
  "screens/trips/travel/state.css": "",
  "screens/trips/showmap-direction.ts": "export default 1;",
  "core/reply.test.ts": 'import "../screens/home/home";\nimport "dompurify";',
  "core/age.ts": 'import { rule } from "../../common/age";\nexport const age = rule;',
};

// Beside the app: the backend and what both share.
const soundBeside: Record<string, string> = {
  "common/age.ts": 'import { limit } from "./limit";\nexport const rule = limit;',
  "common/limit.ts": "export const limit = 18;",
  "common/tokens.css": ":root{}",
  "backend/account/register.ts": [
    'import { readFileSync } from "node:fs";',
    'import { rule } from "../../common/age";',
    'const tokens = readFileSync(new URL("../../common/tokens.css", import.meta.url), "utf8");',
    "export const r = [rule, tokens];",
  ].join("\n"),
  // The backend's own modules may lean on each other; the cycle rule is the app's.
  "backend/a.ts": 'import { b } from "./b";\nexport const a = b;',
  "backend/b.ts": 'import { a } from "./a";\nexport const b = () => a;',
  // A test checks the backend's fragments with the app's own parser.
  "backend/pages/page.test.ts": 'import { b } from "../../app/ui/busy";',
};

/**
 * Holds a single path: a second project built in the same test would overwrite it, and the first
 * folder would stay on disk. It is undefined while a test has built none.
 */
let made: string | undefined;
// Runs after a failed test as well, so no folder is left behind. `force` keeps a folder that is
// already gone from raising an error.
afterEach(() => {
  if (made) rmSync(made, { recursive: true, force: true });
  made = undefined;
});

/**
 * Paths in `extra` are relative to the project root. They are spread last, so a path that the base
 * already has is replaced and a new one is added: "app/settings.ts" replaces, "app/core/a.ts"
 * adds.
 */
function aProject(extra: Record<string, string>): string {
  made = mkdtempSync(join(tmpdir(), "zr-layers-"));
  // The app's files are listed without their folder and get "app/" here; those in `soundBeside`
  // carry their full project path already.
  const app = Object.fromEntries(
    Object.entries(sound).map(([path, text]) => [`app/${path}`, text]),
  );
  for (const [path, text] of Object.entries({ ...app, ...soundBeside, ...extra })) {
    const file = join(made, path);
    // Creates the missing parents as well, and accepts a folder that an earlier file has already
    // made.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return made;
}

/**
 * For cases inside the app: "core/a.ts" becomes "app/core/a.ts" before the project is built.
 */
function anApp(extra: Record<string, string>): string {
  return aProject(Object.fromEntries(Object.entries(extra).map(([path, t]) => [`app/${path}`, t])));
}

describe("the app's layers", () => {
  // Called without an argument, `checkLayers` takes the repository's own root, so a broken rule in
  // the real code fails here, with the problem in the test's output.
  it("the project as it stands keeps them", () => {
    expect(checkLayers()).toEqual([]);
  });

  // The base holds things that would be refused elsewhere: a test file that imports a screen and
  // DOMPurify, and two backend modules that import each other. Passing shows that test files are
  // skipped and that backend modules stay out of the cycle check.
  it("a small app that keeps them passes, tests included", () => {
    expect(checkLayers(anApp({}))).toEqual([]);
  });

  // Each row is an app path, its source and part of the expected rule. Imported files need not
  // exist: "./services/push" in settings.ts resolves to app/services/push.ts, and since
  // settings.ts counts as core, the answer is "core never imports services". Lazy and type imports
  // are judged like static ones, save for the screen table's lazy imports of screens.
  it.each([
    ["core/a.ts", 'import { b } from "../ui/busy";', "core never imports ui"],
    ["core/api/a.ts", 'import type { s } from "../../frame/screen";', "core never imports frame"],
    ["settings.ts", 'export { x } from "./services/push";', "core never imports services"],
    ["core/a.ts", 'const t = () => import("../screens/home/home");', "core never imports screens"],
    ["ui/a.ts", 'import { s } from "../frame/screen";', "ui never imports frame"],
    ["services/a.ts", 'import "../screens/home/tiles";', "services never imports screens"],
    ["frame/menu.ts", 'import home from "../screens/home/home";', "frame imports screens only"],
    [
      "frame/router.ts",
      'const l = () => import("../screens/home/home");',
      "frame imports screens only",
    ],
    [
      "frame/screens.ts",
      'import home from "../screens/home/home";\nexport const t = { home: () => import("../screens/trips/travel") };',
      "frame imports screens only",
    ],
    ["screens/home/offers.ts", 'import { screens } from "../../frame/screens";', "screen table"],
    ["screens/home/home.ts", 'import t from "../trips/travel";', "screens never import each other"],
    [
      "screens/trips/travel.ts",
      'import m from "./showmap-direction";',
      "screens never import each other",
    ],
    [
      "screens/trips/showmap-direction.ts",
      'import { st } from "./travel/state";',
      "screens never import each other",
    ],
    [
      "screens/home/home.ts",
      'import "../trips/travel/state.css";',
      "screens never import each other",
    ],
    [
      "screens/trips/travel/state.ts",
      'import { tiles } from "../../home/tiles";',
      "area's helpers",
    ],
    ["ui/suggest.ts", 'import { s } from "../services/shell";', "ui never imports services"],
    ["services/maps.ts", 'const l = () => import("../ui/busy");', "services never imports ui"],
    ["frame/frame.ts", 'import DOMPurify from "dompurify";', "DOMPurify"],
    ["ui/fragment.ts", 'import { sanitize } from "dompurify/purify.es.mjs";', "DOMPurify"],
  ])("refuses %s with %j", (path, source, rule) => {
    const problems = checkLayers(anApp({ [path]: source }));
    // Exactly one, so a row must not break a second rule or close an import cycle by accident.
    expect(problems).toHaveLength(1);
    // The colon ends the path, so the problem has to name the importing file itself, with its line
    // number following.
    expect(problems[0]).toContain(`app/${path}:`);
    expect(problems[0]).toContain(rule);
  });
});

describe("the backend, the app and what they share", () => {
  // Paths start at the project root here, as a case may sit on any side. The style sheet row is
  // caught through `fileReferencesOf`, since it has no import of the app at all; the others come
  // from `importsOf`.
  it.each([
    [
      "a backend module that imports the app",
      "backend/account/register.ts",
      'import { ageVerdict } from "../../app/core/birth-date";',
      "the backend never imports app/",
    ],
    [
      "a backend module that re-exports from the app",
      "backend/queries/rules.ts",
      'export { queryTypes } from "../../app/core/query-types";',
      "the backend never imports app/",
    ],
    [
      "a backend page that reads the app's style sheet",
      "backend/pages/style.ts",
      'const t = readFileSync(new URL("../../app/ui/tokens.css", import.meta.url), "utf8");',
      "the backend never imports app/",
    ],
    [
      "an app module that imports the backend",
      "app/core/age.ts",
      'import { r } from "../../backend/account/register";',
      "the app never imports backend/",
    ],
    [
      "common code that imports the app",
      "common/age.ts",
      'import { s } from "../app/settings";',
      "common/ imports neither",
    ],
    [
      "common code that imports the backend",
      "common/limit.ts",
      'import type { r } from "../backend/account/register";',
      "common/ imports neither",
    ],
  ])("refuses %s", (_case, path, source, rule) => {
    const problems = checkLayers(aProject({ [path]: source }));
    // A crossing import is reported and then left out of the graph, so it cannot be counted again
    // as part of a cycle.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${path}:`);
    expect(problems[0]).toContain(rule);
  });
});

describe("import cycles", () => {
  // Lazy and type-only imports count as edges, as the first two cases show. The third replaces
  // just common/limit.ts, because common/age.ts in the base imports it already.
  it.each([
    [
      "a lazy import answered by a static one",
      {
        "app/services/maps/google.ts": 'export const g = () => import("./google-services");',
        "app/services/maps/google-services.ts":
          'import { g } from "./google";\nexport const s = g;',
      },
      "app/services/maps/google-services.ts -> app/services/maps/google.ts",
    ],
    [
      "types that go round three modules",
      {
        "app/frame/own-header.ts": 'import type { Bar } from "./table";\nexport type H = Bar;',
        "app/frame/table.ts": 'import type { M } from "./map-screen";\nexport type Bar = M;',
        "app/frame/map-screen.ts": 'import type { H } from "./own-header";\nexport type M = H;',
      },
      "app/frame/map-screen.ts -> app/frame/own-header.ts -> app/frame/table.ts",
    ],
    [
      "two shared modules",
      {
        "common/limit.ts": 'import { rule } from "./age";\nexport const limit = () => rule;',
      },
      "common/age.ts -> common/limit.ts -> common/age.ts",
    ],
  ])("refuses %s", (_case, files, cycle) => {
    const problems = checkLayers(aProject(files));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain("an import cycle");
    // The order is fixed, whichever file closes the circle: a cycle is printed from its first file
    // in sort order. google-services.ts comes before google.ts because "-" sorts before ".". The
    // printed path ends with the first file again; the shorter expectations leave that out.
    expect(problems[0]).toContain(cycle);
  });
});

describe("fileReferencesOf", () => {
  it("finds the files a module reads beside itself, not those in comments", () => {
    // The backslashes in the second line keep the backticks and the placeholder as literal text in
    // the source under test.
    const source = [
      'const a = new URL("../../common/tokens.css", import.meta.url);',
      `const b = new URL(\`../info/content/\${name}\`, import.meta.url);`,
      '// const c = new URL("../../app/x.css", import.meta.url);',
      'const d = new URL("https://example.com/");',
    ].join("\n");
    // A template path is cut at its first placeholder, so the second reference gives just the
    // folder "../info/content/". The last URL has no `import.meta.url` and is not a file
    // reference.
    expect(fileReferencesOf(source).map(({ specifier }) => specifier)).toEqual([
      "../../common/tokens.css",
      "../info/content/",
    ]);
  });
});

describe("importsOf", () => {
  it("finds static, type, re-exported, bare and lazy imports, not those in comments", () => {
    const source = [
      'import a from "./a";',
      'import type { B } from "./b";',
      "import {",
      "  c,",
      '} from "./c";',
      'export * from "./d";',
      'import "./e.css";',
      'const f = () => import("./f");',
      '// import g from "./g";',
      '/* import("./h") */',
      'const url = "http://x/y"; import i from "./i";',
    ].join("\n");
    expect(importsOf(source).map(({ specifier, lazy, line }) => [specifier, lazy, line])).toEqual([
      ["./a", false, 1],
      ["./b", false, 2],
      ["./c", false, 3],
      ["./d", false, 6],
      ["./e.css", false, 7],
      ["./f", true, 8],
      ["./i", false, 11],
    ]);
  });
});
