/** Rounds to the nearest whole number, halves upward. */
export function halfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Whole kilometres of a distance in metres, halves upward. */
export const wholeKilometres = (metres: number) => halfUp(metres / 1000);
