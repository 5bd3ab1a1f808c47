/*
 * Turns a transport failure into text for the user and returns a reporter that remembers when each
 * text was last toasted. The spinner is hidden before the repeat check, so a muted repeat still
 * ends the busy state.
 */
import type { BusyIndicator, Notifier } from "./contracts";
import type { FailureReporter, TransportFailure } from "./service-client";

const texts: Record<TransportFailure, string> = {
  offline: "The Zoravel service could not be reached. Please check your connection and try again.",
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
}

/** The one place a transport failure reaches the user: the spinner goes, one error toast shows. */
export function createFailureReporter(
  notifier: Notifier,
  busy: BusyIndicator,
  options: FailureReporterOptions = {},
): FailureReporter {
  const quietMs = options.quietMs ?? 2000;
  const now = options.now ?? (() => Date.now());
  // Keyed by the full text, not the failure kind: "status" and "not-json" share one text and mute
  // each other, while a different hint makes a separate entry.
  const lastShown = new Map<string, number>();
  return (failure, _request, hint) => {
    busy.hide();
    const text = failureText(failure, hint);
    const at = now();
    const before = lastShown.get(text);
    if (before !== undefined && at - before < quietMs) return;
    // Set only for a shown toast, so a steady stream of repeats still shows again once `quietMs`
    // has passed.
    lastShown.set(text, at);
    notifier.toastError(text);
  };
}
