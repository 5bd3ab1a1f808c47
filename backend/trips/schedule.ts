/** The stops' minutes after the start, waiting `wait` minutes before each leg. */
export function stopMinutes(legMinutes: readonly number[], wait: number): number[] {
  const out = [0];
  let total = 0;
  for (const minutes of legMinutes) {
    total += minutes + wait;
    out.push(total);
  }
  return out;
}
