// Test helpers for the sessions the Guest and clients at given addresses get.
import { GUEST } from "../search/test-fixtures";
import { encodeQuery, sessionCookie, type TestBackend } from "../test-support";

/** The read-only session the Guest gets with its first read. */
export async function guestCookie(b: TestBackend): Promise<string> {
  const response = await b.get("getalerts_ajax.php", [["emailid", GUEST]]);
  const cookie = sessionCookie(response);
  if (!cookie) throw new Error("the Guest got no session");
  return cookie;
}

/** A request as if from the given address, as the Node server hands it over. */
export function fromAddress(
  b: TestBackend,
  address: string,
  path: string,
  params: ReadonlyArray<readonly [string, string]>,
  cookie?: string,
): Promise<Response> {
  return Promise.resolve(
    b.app.request(
      `/${path}?${encodeQuery(params)}`,
      { headers: cookie ? { Cookie: cookie } : {} },
      { incoming: { socket: { remoteAddress: address } } },
    ),
  );
}
