/*
 * Checks how a transport failure turns into what the user sees: the spinner is hidden, then the
 * failure goes to an error toast or to the connection signal. The shared set-up builds two
 * reporters over the same notifier and busy fakes, one with a hand-moved clock and no connection,
 * the other with a fake connection and the real clock. Every test builds a fresh set, since a
 * reporter remembers the texts it has shown and would swallow a repeat from an earlier test.
 */
import { describe, expect, it, vi } from "vitest";
import type { BusyIndicator, Notifier } from "./contracts";
import type { TransportFailure } from "./service-client";
import { createFailureReporter } from "./transport-notice";

function aNotifier(): Notifier {
  return {
    showAlert: vi.fn(),
    askConfirm: vi.fn(() => Promise.resolve(true)),
    toastSuccess: vi.fn(),
    toastError: vi.fn(),
    toastLog: vi.fn(),
  };
}

function aBusy(): BusyIndicator {
  // Starts as shown, so that reading false later proves that the reporter called hide.
  let shown = true;
  return {
    show: () => {
      shown = true;
    },
    hide: vi.fn(() => {
      shown = false;
    }),
    // A getter reads the variable at the moment of the check; a plain property would keep the
    // starting value.
    get shown() {
      return shown;
    },
  };
}

const request = { path: "getalerts_ajax.php", params: [] };

function setUp() {
  let clock = 0;
  const notifier = aNotifier();
  const busy = aBusy();
  const report = createFailureReporter(notifier, busy, { now: () => clock, quietMs: 2000 });
  const connection = {
    lost: vi.fn<(hint?: string) => void>(),
    reached: vi.fn<() => void>(),
    check: vi.fn<() => void>(),
  };
  // Needs no clock of its own: each test sends one failure through it, so the quiet time never
  // comes into play.
  const withConnection = createFailureReporter(notifier, busy, { connection });
  return {
    notifier,
    busy,
    report,
    connection,
    withConnection,
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

describe("createFailureReporter", () => {
  it.each<[TransportFailure, string]>([
    ["offline", "You are offline. Zoravel needs a connection to log in, search, book and pay."],
    [
      "timeout",
      "The Zoravel service did not answer in time. Please check your connection and try again.",
    ],
    ["status", "The Zoravel service is unavailable right now. Please try again later."],
    ["not-json", "The Zoravel service is unavailable right now. Please try again later."],
  ])("hides the spinner and shows one error toast for %s", (failure, text) => {
    const { notifier, busy, report } = setUp();
    report(failure, request);
    expect(busy.shown).toBe(false);
    expect(notifier.toastError).toHaveBeenCalledExactlyOnceWith(text);
    expect(notifier.showAlert).not.toHaveBeenCalled();
  });

  it("adds the request's hint on its own line", () => {
    const { notifier, report } = setUp();
    report("timeout", request, "Please check Bookings before trying again.");
    expect(notifier.toastError).toHaveBeenCalledWith(
      "The Zoravel service did not answer in time. Please check your connection and try again.\nPlease check Bookings before trying again.",
    );
  });

  it("shows identical notices in a short moment once, but hides the spinner every time", () => {
    const { notifier, busy, report, tick } = setUp();
    report("offline", request);
    tick(500);
    report("offline", request);
    // The repeat at 500 falls inside the 2000 ms window and is dropped. The window is kept per
    // text, so this different text still shows, which makes two toasts.
    report("status", request);
    expect(notifier.toastError).toHaveBeenCalledTimes(2);
    expect(busy.hide).toHaveBeenCalledTimes(3);
    // The clock now stands at 2500. The window counts from the toast shown at 0, so 2500 is past
    // the limit and the same text shows again.
    tick(2000);
    report("offline", request);
    expect(notifier.toastError).toHaveBeenCalledTimes(3);
  });
});

describe("a failure at the network level", () => {
  it.each([
    [undefined, undefined],
    ["Please check Bookings before trying again.", "Please check Bookings before trying again."],
  ])("goes to the offline notice (hint %j), with no toast", (hint, told) => {
    const { notifier, busy, connection, withConnection } = setUp();
    // The hint is handed on by itself, not joined to the offline text as it would be in a toast.
    withConnection("offline", request, hint);
    expect(busy.shown).toBe(false);
    expect(connection.lost).toHaveBeenCalledExactlyOnceWith(told);
    expect(notifier.toastError).not.toHaveBeenCalled();
  });

  it.each<[TransportFailure, boolean]>([
    ["timeout", true],
    ["status", false],
    ["not-json", false],
  ])("is not what %s is: that keeps its toast (the network asked: %s)", (failure, asked) => {
    const { notifier, connection, withConnection } = setUp();
    withConnection(failure, request);
    expect(connection.lost).not.toHaveBeenCalled();
    expect(notifier.toastError).toHaveBeenCalledOnce();
    // Only a time-out leaves open whether the network is there, so only it asks for a check, in
    // addition to its toast.
    expect(connection.check).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
