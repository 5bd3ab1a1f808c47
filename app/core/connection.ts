// Whether the device can reach the network. `navigator.onLine` says true behind a captive portal,
// on a radio that has dropped, and in some browsers after a reload without any network: only a
// request that meets the network tells.

/** What the app learns about the network from its own requests. */
export interface ConnectionSignal {
  /** A request failed at the network level; the hint says what to check before trying again. */
  lost(hint?: string): void;
  /** A reply arrived, whatever its status. */
  reached(): void;
  /** A request got no answer in time: the network itself is asked whether it is there. */
  check?(): void;
}

/**
 * A HEAD of the service's base that no cache answers and no worker routes: true when it met the
 * network. An opaque reply is enough, so the service needs no CORS for it.
 */
export async function serviceReachable(
  base: string,
  doFetch: typeof fetch = globalThis.fetch.bind(globalThis),
): Promise<boolean> {
  try {
    await doFetch(base, {
      method: "HEAD",
      cache: "no-store",
      credentials: "omit",
      mode: "no-cors",
    });
    return true;
  } catch {
    return false;
  }
}
