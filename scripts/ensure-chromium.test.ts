import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { chromiumPath, chromiumSteps } from "./ensure-chromium.mjs";

const dirs: string[] = [];
/**
 * Passed where the Debian step must fail; the default path could find a Chromium installed on this
 * machine.
 */
const noDebian = "/nonexistent/usr/bin/chromium";

function fakeBrowser(mode = 0o755): string {
  const dir = mkdtempSync(join(tmpdir(), "zoravel-chromium-"));
  dirs.push(dir);
  const file = join(dir, "chromium");
  writeFileSync(file, "#!/bin/sh\n");
  // Sets the mode explicitly, since the umask can narrow the mode given when a file is created.
  chmodSync(file, mode);
  return file;
}

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("chromiumPath", () => {
  it("prefers CHROMIUM_PATH, then Debian's, then PATH", () => {
    const given = fakeBrowser();
    const debian = fakeBrowser();
    const onPath = fakeBrowser();
    const PATH = dirname(onPath);
    expect(chromiumPath({ CHROMIUM_PATH: given, PATH }, debian)).toBe(given);
    expect(chromiumPath({ PATH }, debian)).toBe(debian);
    expect(chromiumPath({ PATH }, noDebian)).toBe(onPath);
  });

  it.each([
    ["a file that cannot be run", () => fakeBrowser(0o644)],
    ["a path that does not exist", () => "/nonexistent/chromium"],
  ])("passes over CHROMIUM_PATH naming %s", (_, path) => {
    const onPath = fakeBrowser();
    expect(chromiumPath({ CHROMIUM_PATH: path(), PATH: dirname(onPath) }, noDebian)).toBe(onPath);
  });

  it("finds nothing when no Chromium is installed", () => {
    // The folder does hold a file named chromium, but mode 0o644 makes it not executable, so a
    // matching name alone is not enough.
    const empty = dirname(fakeBrowser(0o644));
    expect(chromiumPath({ PATH: empty }, noDebian)).toBeUndefined();
  });
});

describe("chromiumSteps", () => {
  const update = ["update"];
  const upgrade = ["install", "-y", "--only-upgrade", "chromium"];
  const install = ["install", "-y", "chromium"];

  it.each([
    [
      "a CI run as root upgrades the installed one first",
      true,
      false,
      true,
      true,
      [update, upgrade],
    ],
    ["a CI run as root installs a missing one", false, false, true, true, [update, install]],
    ["a CI run keeps the browser CHROMIUM_PATH names", true, true, true, true, []],
    ["a CI run that is not root changes nothing", true, false, false, true, []],
    ["outside CI an installed one is used as it is", true, false, true, false, []],
    [
      "outside CI a missing one is installed when root",
      false,
      false,
      true,
      false,
      [update, install],
    ],
    ["outside CI a missing one is not installed without root", false, false, false, false, []],
  ])("%s", (_, found, fromEnv, root, ci, steps) => {
    expect(chromiumSteps({ found, fromEnv, root, ci })).toEqual(steps);
  });
});
