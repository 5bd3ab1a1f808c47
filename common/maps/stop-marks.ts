/** How the map and the directions panel name a route's stops: A, B, C ... in route order. */
export interface StopMark {
  letter: string;
  kind: "start" | "pickup" | "end";
  /** The marker's accessible name. */
  name: string;
}

export function stopMarks(titles: readonly string[]): StopMark[] {
  return titles.map((title, index) => {
    const letter = String.fromCharCode(65 + index);
    const kind = index === 0 ? "start" : index === titles.length - 1 ? "end" : "pickup";
    const role = kind === "pickup" ? `pickup point ${index}` : kind;
    return { letter, kind, name: title ? `${letter}, ${role}: ${title}` : `${letter}, ${role}` };
  });
}
