import { describe, expect, it } from "vitest";
import { missingHaproxyPackages } from "./ensure-haproxy.mjs";

describe("missingHaproxyPackages", () => {
  it.each([
    [true, []],
    [false, ["haproxy"]],
  ])("when the program runs: %s", (runs, missing) => {
    expect(missingHaproxyPackages("/usr/sbin/haproxy", () => runs)).toEqual(missing);
  });
});
