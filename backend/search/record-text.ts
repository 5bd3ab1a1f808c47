/** A stored text as it may stand in a "~" record (and wherever it is compared with one). */
export function recordText(text: string): string {
  return text.replaceAll("~", "-");
}
