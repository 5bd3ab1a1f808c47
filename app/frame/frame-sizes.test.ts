/*
 * Checks both sides of the heading bar's floor: 640 and 800 give the 44 px minimum, 1400 rises
 * above it.
 */
import { describe, expect, it } from "vitest";
import { frameSizes } from "./frame-sizes";

describe("frame sizes", () => {
  it.each([
    [640, 53.33, 44],
    [800, 66.67, 44],
    [1400, 116.67, 50.72],
  ])("a window %i high has a header of %d px and a heading bar of %d px", (height, header, bar) => {
    const sizes = frameSizes(height);
    expect(sizes.header).toBeCloseTo(header, 1);
    expect(sizes.heading).toBeCloseTo(bar, 1);
  });
});
