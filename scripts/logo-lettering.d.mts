/**
 * Turns text into one SVG path of its glyphs' outlines.
 */
export function lettering(
  text: string,
  fontFile?: string,
  place?: { x?: number; baseline?: number; size?: number },
): string;
