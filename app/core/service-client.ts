import { settings } from "../settings";
import type { ConnectionSignal } from "./connection";

/** One reply body: a JSON object whose members screens read by name. */
export type ServiceReply = Readonly<Record<string, unknown>>;

export type ParamValue = string | number | null | undefined;
/** Ordered name/value pairs: the backend reads them positionally in a few places. */
export type Params = ReadonlyArray<readonly [name: string, value: ParamValue]>;

/** A request as an endpoint module writes it once: the path and the parameters in order. */
export interface ServiceRequest {
  readonly path: string;
  readonly params: Params;
}

export type TransportFailure = "offline" | "status" | "not-json" | "timeout";

export interface RequestOptions {
  /** Aborts the request; an aborted request resolves to nothing and reports nothing. */
  signal?: AbortSignal;
  /** Added to the failure notice for actions that move money or seats. */
  failureHint?: string;
  /** A transport failure resolves to nothing without a notice: for calls whose outcome is moot. */
  quiet?: boolean;
}

/** What the central failure handler is told; the app wires it to the notifier and busy indicator. */
export type FailureReporter = (
  failure: TransportFailure,
  request: ServiceRequest,
  hint?: string,
) => void;

export interface ServiceClient {
  /**
   * Resolves with the reply on a 2xx JSON object; with `undefined` after a transport failure,
   * which has already been reported. Never resolves once aborted.
   */
  get(request: ServiceRequest, options?: RequestOptions): Promise<ServiceReply | undefined>;
  /**
   * The reply is not read and a failure is not reported. Settles once the backend has answered,
   * the request has failed or the time-out has passed, so that a caller can look afterwards.
   */
  post(request: ServiceRequest, options?: RequestOptions): Promise<void>;
}

// A lone surrogate (broken pasted text) makes encodeURIComponent throw; it goes out as U+FFFD.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// Letters, digits and - _ . ! ~ * ' ( ) stay; a space becomes "+".
export function encodeComponent(value: string): string {
  return encodeURIComponent(value.replace(loneSurrogate, "\uFFFD")).replace(/%20/g, "+");
}

export function paramText(value: ParamValue): string {
  if (value === null || value === undefined) return "";
  return typeof value === "number" ? String(value) : value;
}

export function encodeParams(params: Params): string {
  return params
    .map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(paramText(value))}`)
    .join("&");
}

export function requestUrl(base: string, request: ServiceRequest): string {
  return `${base}${request.path}?${encodeParams(request.params)}`;
}

function isReplyObject(value: unknown): value is ServiceReply {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface HttpServiceClientOptions {
  base?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Send cookies to another origin too; by default only to the app's own. */
  includeCredentials?: boolean;
  report: FailureReporter;
  /**
   * Told of every reply that arrives (the network was met) and of a post that failed at the
   * network level; a get's failure goes to `report`.
   */
  connection?: ConnectionSignal;
}

// An aborted call is parked on a promise of its own: a shared one would hold every caller.
const parked = () => new Promise<never>(() => {});

export function createServiceClient(options: HttpServiceClientOptions): ServiceClient {
  const base = options.base ?? settings.masterurl;
  const timeoutMs = options.timeoutMs ?? settings.requesttimeoutms;
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const credentials: RequestCredentials =
    (options.includeCredentials ?? settings.includecredentials) ? "include" : "same-origin";

  async function get(
    request: ServiceRequest,
    opts: RequestOptions = {},
  ): Promise<ServiceReply | undefined> {
    const { signal } = opts;
    if (signal?.aborted) return parked();
    const timer = new AbortController();
    const onAbort = () => timer.abort();
    signal?.addEventListener("abort", onAbort, { once: true });
    const timeout = setTimeout(() => timer.abort(), timeoutMs);
    // The time-out ends the wait itself: a fetch whose abort is never settled (a request held
    // somewhere on its way) must not hold its caller, a poll that waits for it above all.
    const ended = new Promise<never>((_, reject) => {
      timer.signal.addEventListener("abort", () => reject(new Error("aborted")), { once: true });
    });
    ended.catch(() => {});
    let failure: TransportFailure | undefined;
    let reply: ServiceReply | undefined;
    try {
      const response = await Promise.race([
        doFetch(requestUrl(base, request), {
          method: "GET",
          credentials,
          signal: timer.signal,
        }),
        ended,
      ]);
      options.connection?.reached();
      const body = await Promise.race([response.text(), ended]);
      if (!response.ok) failure = "status";
      else {
        try {
          const parsed: unknown = JSON.parse(body);
          if (isReplyObject(parsed)) reply = parsed;
          else failure = "not-json";
        } catch {
          failure = "not-json";
        }
      }
    } catch {
      failure = timer.signal.aborted && !signal?.aborted ? "timeout" : "offline";
    } finally {
      clearTimeout(timeout);
      signal?.removeEventListener("abort", onAbort);
    }
    // A late reply for a screen that is gone is dropped without a word.
    if (signal?.aborted) return parked();
    if (failure) {
      if (!opts.quiet) options.report(failure, request, opts.failureHint);
      // A quiet call tells no one of its own outcome, but the network it did not meet is news.
      else if (failure === "offline") options.connection?.lost();
      return undefined;
    }
    return reply;
  }

  function post(request: ServiceRequest, opts: RequestOptions = {}): Promise<void> {
    const init: RequestInit = {
      method: "POST",
      credentials,
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: encodeParams(request.params),
    };
    const { signal } = opts;
    if (signal) init.signal = signal;
    const sent = doFetch(`${base}${request.path}`, init).then(
      () => options.connection?.reached(),
      () => {
        if (!signal?.aborted) options.connection?.lost();
      },
    );
    // Waited for no longer than a GET, but not cut off: the line may still arrive.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const given = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs);
    });
    return Promise.race([sent, given]).finally(() => clearTimeout(timer));
  }

  return { get, post };
}
