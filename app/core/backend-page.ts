/**
 * The address of a backend page opened in the in-app browser. The values go into the query as
 * they are, except blanks, which a web view writes as "%20" when it opens an address.
 */
export function backendPageUrl(
  base: string,
  page: string,
  values: ReadonlyArray<readonly [string, string]>,
): string {
  const query = values.map(([name, value]) => `${name}=${value.replaceAll(" ", "%20")}`).join("&");
  return `${base}${page}?${query}`;
}
