// The heights of the header and the heading bar, from the window's height.
export interface FrameSizes {
  header: number;
  heading: number;
}

/** The smallest tap target (--zr-target): the heading bar's status link needs that height. */
const TARGET = 44;

/**
 * The header is a twelfth of the window's height and the heading bar that divided by 2.3, but
 * never lower than a tap target.
 */
export function frameSizes(windowHeight: number): FrameSizes {
  const header = windowHeight / 12;
  return { header, heading: Math.max(header / 2.3, TARGET) };
}
