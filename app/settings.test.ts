/*
 * Checks that `readSettings` turns `includecredentials` on for the exact text "true"; unset,
 * empty, "false" and "yes" leave it off.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";

describe("build settings", () => {
  it.each([
    [{}, false],
    [{ VITE_INCLUDE_CREDENTIALS: "" }, false],
    [{ VITE_INCLUDE_CREDENTIALS: "false" }, false],
    [{ VITE_INCLUDE_CREDENTIALS: "yes" }, false],
    [{ VITE_INCLUDE_CREDENTIALS: "true" }, true],
  ])("%j sends cookies to other origins: %s", (env, include) => {
    expect(readSettings(env).includecredentials).toBe(include);
  });
});
