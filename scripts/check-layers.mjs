// The client's layers, checked by `npm run lint`: what each folder of app/ may import.
// core < ui, services < frame < screens; the screen table loads screens lazily and no screen
// imports another; only the fragment cleaner uses DOMPurify. Tests and test helpers are free.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { isMain, root } from "./shell.mjs";

const table = "frame/screens.ts";
const cleaner = "ui/fragment-clean.ts";

/** Every import of a module's source: static, re-exported, for effect only, or lazy. */
export function importsOf(source) {
  const code = source
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, " "))
    .replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
  const lineAt = (index) => code.slice(0, index).split("\n").length;
  const found = [];
  const staticImport = /(?:^|[;\s])(?:import|export)\s+(?:[^"';]*?\s+from\s*)?["']([^"']+)["']/g;
  for (const match of code.matchAll(staticImport)) {
    found.push({ specifier: match[1], lazy: false, line: lineAt(match.index) });
  }
  for (const match of code.matchAll(/\bimport\s*\(\s*["']([^"']+)["']\s*\)/g)) {
    found.push({ specifier: match[1], lazy: true, line: lineAt(match.index) });
  }
  return found.sort((a, b) => a.line - b.line);
}

function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.m?[jt]s$/.test(name) ? [path] : [];
  });
}

const slashed = (path) => path.split("\\").join("/");

/** The app-relative path that a relative specifier names, with ".ts" added where it is left out. */
function resolveIn(app, from, specifier) {
  if (!specifier.startsWith(".")) return undefined;
  const base = resolve(app, dirname(from), specifier);
  const candidates = [base, `${base}.ts`, join(base, "index.ts")];
  const found = candidates.find((path) => existsSync(path) && statSync(path).isFile());
  return slashed(relative(app, found ?? `${base}.ts`));
}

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
  ui: ["frame", "screens"],
  services: ["frame", "screens"],
};

function ruleBroken(file, target, lazy, screenModules) {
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

/** Each import that breaks a layer rule, as "app/file.ts:line: rule (specifier)". */
export function checkLayers(projectRoot = root) {
  const app = join(projectRoot, "app");
  const files = sourceFiles(app).map((path) => slashed(relative(app, path)));
  const tablePath = join(app, table);
  const screenModules = existsSync(tablePath)
    ? importsOf(readFileSync(tablePath, "utf8"))
        .filter((item) => item.lazy)
        .map((item) => resolveIn(app, table, item.specifier))
        .filter((path) => path?.startsWith("screens/"))
    : [];
  const problems = [];
  for (const file of files) {
    if (/\.test\.ts$/.test(file) || file.startsWith("testing/")) continue;
    for (const { specifier, lazy, line } of importsOf(readFileSync(join(app, file), "utf8"))) {
      const where = `app/${file}:${line}`;
      if ((specifier === "dompurify" || specifier.startsWith("dompurify/")) && file !== cleaner) {
        problems.push(`${where}: only the fragment cleaner imports DOMPurify (${specifier})`);
        continue;
      }
      const target = resolveIn(app, file, specifier);
      const broken = target && ruleBroken(file, target, lazy, screenModules);
      if (broken) problems.push(`${where}: ${broken} (${specifier})`);
    }
  }
  return problems;
}

if (isMain(import.meta.url)) {
  const problems = checkLayers();
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) {
    console.error(`\n${problems.length} import(s) cross the app's layers.`);
    process.exit(1);
  }
}
