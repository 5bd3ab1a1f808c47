/*
 * Checks when depsAreCurrent calls an install up to date, using temporary projects that hold only
 * the two lock files it compares. Each table row gives the locked packages, the installed packages
 * and the expected answer; project() writes them to disk and returns the folder to test. No
 * package is really installed.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { depsAreCurrent } from "./ensure-deps.mjs";

const dirs: string[] = [];

type Packages = Record<string, { version?: string; optional?: boolean }>;

/**
 * Passing undefined leaves that file out: without locked there is no package-lock.json, and
 * without installed there is no node_modules at all.
 */
function project(locked: Packages | undefined, installed: Packages | undefined): string {
  const dir = mkdtempSync(join(tmpdir(), "zoravel-deps-"));
  dirs.push(dir);
  if (locked) writeFileSync(join(dir, "package-lock.json"), JSON.stringify({ packages: locked }));
  if (installed) {
    mkdirSync(join(dir, "node_modules"));
    const hidden = join(dir, "node_modules", ".package-lock.json");
    writeFileSync(hidden, JSON.stringify({ packages: installed }));
    // A fresh checkout: the lock file is newer than the install.
    utimesSync(hidden, new Date(2020, 0, 1), new Date(2020, 0, 1));
  }
  return dir;
}

afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const hono = { "node_modules/hono": { version: "4.13.28" } };

describe("whether the installed packages match the lock file", () => {
  // The first row's "" entry stands for the project itself and has no installed counterpart, so
  // the row passes only because that key is skipped. The two rows with a missing package differ in
  // the optional flag, which alone turns false into true.
  it.each<[string, Packages | undefined, Packages | undefined, boolean]>([
    ["the same versions, installed before the checkout", { "": {}, ...hono }, hono, true],
    ["nothing installed", hono, undefined, false],
    ["another version installed", hono, { "node_modules/hono": { version: "4.0.0" } }, false],
    [
      "a locked package missing",
      { ...hono, "node_modules/vite": { version: "8.4.5" } },
      hono,
      false,
    ],
    [
      "an optional package of another platform missing",
      { ...hono, "node_modules/@esbuild/darwin-arm64": { version: "0.25.0", optional: true } },
      hono,
      true,
    ],
    ["no lock file", undefined, hono, true],
  ])("%s", (_case, locked, installed, current) => {
    expect(depsAreCurrent(project(locked, installed))).toBe(current);
  });
});
