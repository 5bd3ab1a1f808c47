// The layers, checked by `npm test` and `npm run lint`: what each folder may import.
// The app (app/) and the backend (backend/) never import each other; what both use lives in
// common/, which imports neither. Inside the app: core < ui, services < frame < screens, with ui
// and services apart; the screen table loads screens lazily and no screen imports another; only
// the fragment cleaner uses DOMPurify; and no module of the app or of common/ reaches itself
// again through its imports. Tests and test helpers are free.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { isMain, root } from "./shell.mjs";

const table = "frame/screens.ts";
const cleaner = "ui/fragment-clean.ts";

function withoutComments(source) {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, " "))
    .replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
}

const lineIn = (code, index) => code.slice(0, index).split("\n").length;

/** Every import of a module's source: static, re-exported, for effect only, or lazy. */
export function importsOf(source) {
  const code = withoutComments(source);
  const found = [];
  const staticImport = /(?:^|[;\s])(?:import|export)\s+(?:[^"';]*?\s+from\s*)?["']([^"']+)["']/g;
  for (const match of code.matchAll(staticImport)) {
    // The match may start with the line break before the keyword.
    const at = match.index + match[0].search(/import|export/);
    found.push({ specifier: match[1], lazy: false, line: lineIn(code, at) });
  }
  for (const match of code.matchAll(/\bimport\s*\(\s*["']([^"']+)["']\s*\)/g)) {
    found.push({ specifier: match[1], lazy: true, line: lineIn(code, match.index) });
  }
  return found.sort((a, b) => a.line - b.line);
}

/** Files a module reads beside its own code: `new URL("../x.css", import.meta.url)`. */
export function fileReferencesOf(source) {
  const code = withoutComments(source);
  const found = [];
  const reference = /\bnew\s+URL\s*\(\s*["'`]([^"'`$]+)[^"'`]*["'`]\s*,\s*import\.meta\.url\s*\)/g;
  for (const match of code.matchAll(reference)) {
    found.push({ specifier: match[1], lazy: false, line: lineIn(code, match.index) });
  }
  return found;
}

function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.m?[jt]s$/.test(name) && !name.endsWith(".d.ts") ? [path] : [];
  });
}

const slashed = (path) => path.split("\\").join("/");

/** The project path that a relative specifier names, with ".ts" added where it is left out. */
function resolveIn(projectRoot, from, specifier) {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(projectRoot, dirname(from), specifier);
  const candidates = [base, `${base}.ts`, join(base, "index.ts")];
  const found = candidates.find((path) => existsSync(path) && statSync(path).isFile());
  return slashed(relative(projectRoot, found ?? `${base}.ts`));
}

const sideOf = (path) => path.split("/")[0];

/** The layer of a path inside app/ ("core/reply.ts" is core). */
function layerOf(path) {
  if (path === "settings.ts") return "core";
  return path.includes("/") ? path.slice(0, path.indexOf("/")) : "main";
}

const screenKey = (path) => path.replace(/\.ts$/, "");

/** Whose a file under screens/ is: a screen (its module and private folder) or an area. */
function ownerOf(path, screenModules) {
  const key = screenKey(path);
  for (const screen of screenModules) {
    const own = screenKey(screen);
    if (key === own || path.startsWith(`${own}/`)) return { screen: own };
  }
  return { area: path.split("/").slice(0, 2).join("/") };
}

const below = {
  core: ["ui", "frame", "services", "screens"],
  ui: ["services", "frame", "screens"],
  services: ["ui", "frame", "screens"],
};

/** The rule that an import inside app/ breaks; both paths are app-relative. */
function appRuleBroken(file, target, lazy, screenModules) {
  const from = layerOf(file);
  const to = layerOf(target);
  if (below[from]?.includes(to)) return `${from} never imports ${to}`;
  if (from === "frame" && to === "screens" && !(file === table && lazy)) {
    return "frame imports screens only through the screen table's lazy imports";
  }
  if (from === "screens" && target === table) return "no screen imports the screen table";
  if (from === "screens" && to === "screens") {
    const mine = ownerOf(file, screenModules);
    const theirs = ownerOf(target, screenModules);
    if (theirs.screen !== undefined && theirs.screen !== mine.screen) {
      return "screens never import each other";
    }
    if (theirs.area !== undefined && !file.startsWith(`${theirs.area}/`)) {
      return "a screen area's helpers serve that area only";
    }
  }
  return undefined;
}

const sideRules = {
  app: { backend: "the app never imports backend/" },
  backend: { app: "the backend never imports app/" },
  common: {
    app: "common/ imports neither app/ nor backend/",
    backend: "common/ imports neither app/ nor backend/",
  },
};

const isFree = (file) =>
  /\.test\.ts$/.test(file) || file.startsWith("app/testing/") || /^backend\/test-/.test(file);

/** The cycles among the modules: each as its files in import order, the first one again last. */
function cyclesOf(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  let next = 0;
  const visit = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of graph.get(node) ?? []) {
      if (!graph.has(to)) continue;
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node), low.get(to)));
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    const selfLoop = graph.get(node)?.has(node);
    if (group.length > 1 || selfLoop) groups.push(new Set(group));
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  // One path round each group, from its first file, staying inside the group.
  return groups.map((group) => {
    const start = [...group].sort()[0];
    const path = [start];
    const seen = new Set([start]);
    const walk = (node) => {
      for (const to of [...(graph.get(node) ?? [])].sort()) {
        if (to === start) return true;
        if (!group.has(to) || seen.has(to)) continue;
        seen.add(to);
        path.push(to);
        if (walk(to)) return true;
        path.pop();
      }
      return false;
    };
    walk(start);
    return [...path, start];
  });
}

/** Each import that breaks a layer rule, as "app/file.ts:line: rule (specifier)". */
export function checkLayers(projectRoot = root) {
  const files = ["app", "backend", "common"]
    .flatMap((side) => sourceFiles(join(projectRoot, side)))
    .map((path) => slashed(relative(projectRoot, path)))
    .sort();
  const tablePath = join(projectRoot, "app", table);
  const screenModules = existsSync(tablePath)
    ? importsOf(readFileSync(tablePath, "utf8"))
        .filter((item) => item.lazy)
        .map((item) => resolveIn(projectRoot, `app/${table}`, item.specifier))
        .filter((path) => path?.startsWith("app/screens/"))
        .map((path) => path.slice("app/".length))
    : [];
  const problems = [];
  const graph = new Map();
  for (const file of files) {
    if (isFree(file)) continue;
    const side = sideOf(file);
    const source = readFileSync(join(projectRoot, file), "utf8");
    const edges = new Set();
    if (side !== "backend") graph.set(file, edges);
    const found = [...importsOf(source), ...fileReferencesOf(source)];
    for (const { specifier, lazy, line } of found) {
      const where = `${file}:${line}`;
      if (side === "app" && file !== `app/${cleaner}` && /^dompurify(\/|$)/.test(specifier)) {
        problems.push(`${where}: only the fragment cleaner imports DOMPurify (${specifier})`);
        continue;
      }
      const target = resolveIn(projectRoot, file, specifier);
      if (!target) continue;
      const crossing = sideRules[side]?.[sideOf(target)];
      if (crossing) {
        problems.push(`${where}: ${crossing} (${specifier})`);
        continue;
      }
      if (/\.m?[jt]s$/.test(target)) edges.add(target);
      if (side === "app" && sideOf(target) === "app") {
        const inApp = (path) => path.slice("app/".length);
        const broken = appRuleBroken(inApp(file), inApp(target), lazy, screenModules);
        if (broken) problems.push(`${where}: ${broken} (${specifier})`);
      }
    }
  }
  for (const cycle of cyclesOf(graph)) {
    problems.push(`${cycle[0]}: an import cycle (${cycle.join(" -> ")})`);
  }
  return problems;
}

if (isMain(import.meta.url)) {
  const problems = checkLayers();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`\n${problems.length} import(s) cross the layers.`);
    process.exit(1);
  }
}
