// The ways a backend or geo service can fail a request, for the screens' fault tables. Faulty
// requests go through the real service client (and the real geo fetch), so the notice and the
// busy indicator are the ones the app shows; a request that never answers meets a time-out of a
// few milliseconds.
import type { ConnectionSignal } from "../core/connection";
import type { MapsFailure } from "../core/contracts";
import {
  createServiceClient,
  type ServiceClient,
  type TransportFailure,
} from "../core/service-client";
import { createFailureReporter, failureText } from "../core/transport-notice";
import { fetchJson } from "../services/maps/fetch-json";
import type { FakeApp } from "./fakes";

export type TransportFault =
  "an error status" | "a body that is not JSON" | "no answer" | "a refused connection";

const timeoutMs = 5;

function response(status: number, body: string): Response {
  const reply = {
    ok: status >= 200 && status < 300,
    status,
    text: () => Promise.resolve(body),
    json: () => Promise.resolve(body).then((text) => JSON.parse(text) as unknown),
  };
  return reply as unknown as Response;
}

const fetches: Record<TransportFault, typeof fetch> = {
  "an error status": () => Promise.resolve(response(500, "Internal Server Error")),
  "a body that is not JSON": () => Promise.resolve(response(200, "<html><body>oops</body></html>")),
  "no answer": (_url, init) =>
    new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () => reject(new DOMException("", "AbortError")));
    }),
  "a refused connection": () => Promise.reject(new TypeError("Failed to fetch")),
};

/** What the service client reports for each fault. */
export const failureOf: Record<TransportFault, TransportFailure> = {
  "an error status": "status",
  "a body that is not JSON": "not-json",
  "no answer": "timeout",
  "a refused connection": "offline",
};

export const transportFaults = Object.keys(fetches) as TransportFault[];

/** Every request path of `paths` crossed with every fault. */
export function faultCases<Path extends string>(
  paths: readonly Path[],
): Array<{ request: Path; fault: TransportFault }> {
  return paths.flatMap((request) => transportFaults.map((fault) => ({ request, fault })));
}

// What the offline notice said for each app, as the app shows it: the text, then any hint.
const offlineNotices = new WeakMap<FakeApp, string[]>();

function offlineNotice(app: FakeApp): ConnectionSignal {
  return {
    lost(hint) {
      const said = offlineNotices.get(app) ?? [];
      said.push(failureText("offline", hint));
      offlineNotices.set(app, said);
    },
    reached() {},
  };
}

/**
 * From now on, requests to `path` fail with `fault` through the real client, which reports to
 * the app's notifier, offline notice and busy indicator; other paths keep the fake client's replies. Returns
 * the cure: afterwards the path is answered by the fake client again.
 */
export function failRequests(app: FakeApp, path: string, fault: TransportFault): () => void {
  const real: ServiceClient = createServiceClient({
    base: app.settings.masterurl,
    timeoutMs,
    fetch: fetches[fault],
    report: createFailureReporter(app.notifier, app.busy, { connection: offlineNotice(app) }),
  });
  const fake = app.client.get.bind(app.client);
  let failing = true;
  app.client.get = (request, options) =>
    failing && request.path === path ? real.get(request, options) : fake(request, options);
  return () => {
    failing = false;
  };
}

/** The notices that tell of a transport failure: the offline notice's, then error toasts. */
export function transportNotices(app: FakeApp, fault: TransportFault): string[] {
  const text = failureText(failureOf[fault]);
  return [
    ...(offlineNotices.get(app) ?? []).filter((said) => said.startsWith(text)),
    ...app.notifier.toasts
      .filter((toast) => toast.kind === "error" && toast.text.startsWith(text))
      .map((toast) => toast.text),
  ];
}

/** What a maps lookup answers when its geo service fails with `fault`. */
export async function geoFailure(fault: TransportFault): Promise<MapsFailure> {
  const answer = await fetchJson(fetches[fault], "http://zoravel.test/geo/search", timeoutMs);
  if (answer.ok) throw new Error(`${fault} gave an answer`);
  return answer.status;
}
