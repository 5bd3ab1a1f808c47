import type { ConnectionSignal } from "./connection";
import type { BusyIndicator, Notifier } from "./contracts";
import type { FailureReporter, TransportFailure } from "./service-client";

/** What the offline notice says: the one message for a request that failed at the network level. */
export const offlineText =
  "You are offline. Zoravel needs a connection to log in, search, book and pay.";

const texts: Record<TransportFailure, string> = {
  offline: offlineText,
  timeout:
    "The Zoravel service did not answer in time. Please check your connection and try again.",
  status: "The Zoravel service is unavailable right now. Please try again later.",
  "not-json": "The Zoravel service is unavailable right now. Please try again later.",
};

export function failureText(failure: TransportFailure, hint?: string): string {
  return hint ? `${texts[failure]}\n${hint}` : texts[failure];
}

export interface FailureReporterOptions {
  /** Identical notices within this many milliseconds are shown once. */
  quietMs?: number;
  now?: () => number;
  /**
   * Where a failure at the network level is told: the offline notice, which stays until a reply
   * arrives, in place of a passing error notice. A time-out is no such failure (the request may
   * have reached a slow service): it keeps its own notice, and the network is asked whether it is
   * there, which a dropped radio would also look like.
   */
  connection?: ConnectionSignal;
}

/**
 * The one place a transport failure reaches the user: the spinner goes, and one notice shows (the
 * offline notice for a failure at the network level, else an error toast).
 */
export function createFailureReporter(
  notifier: Notifier,
  busy: BusyIndicator,
  options: FailureReporterOptions = {},
): FailureReporter {
  const quietMs = options.quietMs ?? 2000;
  const now = options.now ?? (() => Date.now());
  const lastShown = new Map<string, number>();
  return (failure, _request, hint) => {
    busy.hide();
    if (failure === "offline" && options.connection) {
      options.connection.lost(hint);
      return;
    }
    if (failure === "timeout") options.connection?.check?.();
    const text = failureText(failure, hint);
    const at = now();
    const before = lastShown.get(text);
    if (before !== undefined && at - before < quietMs) return;
    lastShown.set(text, at);
    notifier.toastError(text);
  };
}
