/*
 * Runs the layer check on the real project and on small apps written to a temporary folder, then
 * tests the import scan alone on a source string. For each small app, anApp merges a set of files
 * that keeps the rules with the file a case adds or replaces, and returns the root that
 * checkLayers reads. The folder's path stays in a shared variable so that the hook after each test
 * can remove it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkLayers, importsOf } from "./check-layers.mjs";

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
};

/**
 * Holds one folder at a time. A second anApp call in the same test would overwrite the path, and
 * the first folder would stay on disk.
 */
let made: string | undefined;
afterEach(() => {
  if (made) rmSync(made, { recursive: true, force: true });
  // Cleared so that a following test that makes no app has nothing to remove.
  made = undefined;
});

function anApp(extra: Record<string, string>): string {
  made = mkdtempSync(join(tmpdir(), "zr-layers-"));
  // The extra files are spread last, so a path already in the sound app, such as
  // screens/home/home.ts, is replaced, while a new path is added.
  for (const [path, text] of Object.entries({ ...sound, ...extra })) {
    // checkLayers looks for its files in the "app" folder under the root it is given, so they are
    // written there and the folder above is returned.
    const file = join(made, "app", path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  return made;
}

describe("the app's layers", () => {
  it("the app as it stands keeps them", () => {
    // Without an argument the check takes the project root from shell.mjs, so this case fails as
    // soon as a real file breaks a rule.
    expect(checkLayers()).toEqual([]);
  });

  // The sound app includes core/reply.test.ts, which imports a screen and DOMPurify. Both would be
  // refused in an ordinary core file, so an empty result also shows that test files are skipped.
  it("a small app that keeps them passes, tests included", () => {
    expect(checkLayers(anApp({}))).toEqual([]);
  });

  // Each row gives a path, its source and a part of the expected message. The row that replaces
  // frame/screens.ts holds a static and a lazy import, and only the static one is refused. In the
  // rows within screens/trips, travel/state.ts belongs to the travel screen, so showmap-direction
  // may not import it although both are in one area.
  it.each([
    ["core/a.ts", 'import { b } from "../ui/busy";', "core never imports ui"],
    ["core/api/a.ts", 'import type { s } from "../../frame/screen";', "core never imports frame"],
    ["settings.ts", 'export { x } from "./services/shell";', "core never imports services"],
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
    ["frame/frame.ts", 'import DOMPurify from "dompurify";', "DOMPurify"],
    ["ui/fragment.ts", 'import { sanitize } from "dompurify/purify.es.mjs";', "DOMPurify"],
  ])("refuses %s with %j", (path, source, rule) => {
    const problems = checkLayers(anApp({ [path]: source }));
    // The sound files add no problem of their own, so exactly one means that the bad import was
    // found, reported once, and upset nothing else.
    expect(problems).toHaveLength(1);
    // The colon ends the path, and the line number after it is left open.
    expect(problems[0]).toContain(`app/${path}:`);
    expect(problems[0]).toContain(rule);
  });
});

describe("importsOf", () => {
  // The last source line has "//" inside an address. It is not taken for a comment because a colon
  // stands before it, so the import of "./i" behind it is still found.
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
    // Lazy imports are collected after the static ones and then sorted in by line, which is why
    // "./f" comes before "./i". The line numbers themselves are not compared.
    expect(importsOf(source).map(({ specifier, lazy }) => [specifier, lazy])).toEqual([
      ["./a", false],
      ["./b", false],
      ["./c", false],
      ["./d", false],
      ["./e.css", false],
      ["./f", true],
      ["./i", false],
    ]);
  });
});
