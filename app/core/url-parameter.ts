/**
 * The value of the first query item whose name matches exactly, as it stands in the address:
 * not decoded, and cut at a second "=". An item without "=" has no value.
 */
export function GetURLParameter(query: string, name: string): string | undefined {
  for (const item of query.split("&")) {
    const pieces = item.split("=");
    if (pieces[0] === name) return pieces[1];
  }
  return undefined;
}
