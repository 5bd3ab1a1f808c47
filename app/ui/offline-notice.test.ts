/*
 * Checks the offline notice against a fake connection, network and resize observer, so that a test
 * decides when an event, an answer or a resize happens. The first group builds its watch through
 * `watched`, drives it by events or direct calls, and reads back what the notice shows. Answers of
 * the network pass through promises, so a test awaits `settle` before looking; the effect of
 * `lost` and `reached` is there at once. The second group reads a custom property on the document
 * root, which outlives a test and is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { offlineHeight, offlineText, watchConnection } from "./offline-notice";

function aConnection(onLine: boolean) {
  const source = Object.assign(new EventTarget(), {
    navigator: { onLine },
    document: { visibilityState: "visible" },
  });
  // The state is set before the event goes out, because without `reach` the watch reads
  // `navigator.onLine` inside its handler; the other way round, going online would leave the
  // notice up.
  const go = (state: boolean) => {
    source.navigator.onLine = state;
    source.dispatchEvent(new Event(state ? "online" : "offline"));
  };
  return { source, go };
}

/** A network whose answers the test gives, one question at a time. */
function aNetwork() {
  const asked: Array<(met: boolean) => void> = [];
  // The promise's executor runs at once, so the resolver is in `asked` as soon as `reach` returns:
  // the first question is index 0, the second index 1, and they can be answered in any order.
  const reach = vi.fn(() => new Promise<boolean>((resolve) => asked.push(resolve)));
  return { reach, asked, answer: (index: number, met: boolean) => asked[index]?.(met) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the watch has acted on the
 * answer by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function watched(onLine: boolean, reach?: () => Promise<boolean>) {
  const { source, go } = aConnection(onLine);
  const host = document.createElement("div");
  const watch = watchConnection(source, host, reach);
  const notice = () => host.querySelector<HTMLElement>(".zr-offline");
  // Before the first show there is no notice in the host, and `undefined === false` is false:
  // absent and hidden both count as not shown.
  const shown = () => notice()?.hidden === false;
  return { source, go, host, watch, notice, shown };
}

describe("the offline notice", () => {
  it("shows while the device says it is offline", () => {
    const { go, notice, shown } = watched(false);
    expect(notice()?.textContent).toBe(offlineText);
    expect(notice()?.getAttribute("role")).toBe("status");
    expect(shown()).toBe(true);
    go(true);
    expect(shown()).toBe(false);
    go(false);
    expect(shown()).toBe(true);
  });

  it("shows when the network is not met though the device says it is online", async () => {
    const network = aNetwork();
    const { watch, shown } = watched(true, network.reach);
    expect(shown()).toBe(false);
    watch.check();
    network.answer(0, false);
    await settle();
    expect(shown()).toBe(true);
  });

  it("does not take the device's word that it is back: it asks the network", async () => {
    const network = aNetwork();
    const { go, shown } = watched(false, network.reach);
    go(true);
    expect(network.reach).toHaveBeenCalledOnce();
    expect(shown()).toBe(true);
    network.answer(0, false);
    await settle();
    expect(shown()).toBe(true);
    go(true);
    network.answer(1, true);
    await settle();
    expect(shown()).toBe(false);
  });

  it("follows what the requests meet: a network failure shows it, the next reply clears it", () => {
    const { watch, shown } = watched(true, aNetwork().reach);
    watch.lost();
    expect(shown()).toBe(true);
    watch.reached();
    expect(shown()).toBe(false);
  });

  it("tells what to check before trying again, until a reply arrives", () => {
    const hint = "Please check Bookings and Wallet before trying again.";
    const { watch, notice } = watched(true);
    watch.lost(hint);
    expect(notice()?.innerHTML).toBe(`${offlineText}<br>${hint}`);
    // A loss without a hint keeps the earlier one. `textContent` leaves out the line break, so the
    // two texts adjoin.
    watch.lost();
    expect(notice()?.textContent).toBe(`${offlineText}${hint}`);
    watch.reached();
    watch.lost();
    expect(notice()?.textContent).toBe(offlineText);
  });

  it("heeds only the last answer of the network", async () => {
    const network = aNetwork();
    const { watch, shown } = watched(true, network.reach);
    watch.check();
    watch.check();
    // The newer question is answered first, then the older one with a refusal. Were the older
    // heeded too, it would come last and put the notice up.
    network.answer(1, true);
    network.answer(0, false);
    await settle();
    expect(shown()).toBe(false);
  });

  it("asks again when the app comes back to the front with the notice shown", () => {
    const network = aNetwork();
    const { source, watch } = watched(true, network.reach);
    source.dispatchEvent(new Event("visibilitychange"));
    expect(network.reach).not.toHaveBeenCalled();
    watch.lost();
    source.dispatchEvent(new Event("visibilitychange"));
    expect(network.reach).toHaveBeenCalledOnce();
  });

  it("adds nothing to the page while the network is there", () => {
    const { watch, host } = watched(true);
    expect(host.children).toHaveLength(0);
    watch.reached();
    expect(host.children).toHaveLength(0);
  });

  it("stops watching and leaves nothing behind", () => {
    const { go, host, watch } = watched(true);
    watch.lost();
    expect(host.querySelector<HTMLElement>(".zr-offline")?.hidden).toBe(false);
    watch.stop();
    // Both ways in are tried: the event, whose listener is gone, and a direct `lost`, which a
    // stopped watch ignores.
    go(false);
    watch.lost();
    expect(host.querySelector(".zr-offline")).toBeNull();
  });
});

describe("the room the notice makes at the top", () => {
  /** A notice whose drawn height the test sets, and whose resizes the test reports. */
  function measured(onLine: boolean) {
    const { source, go } = aConnection(onLine);
    let height = 40;
    const observed: Array<() => void> = [];
    class FakeResizeObserver {
      constructor(private readonly report: () => void) {}
      observe() {
        observed.push(this.report);
      }
      unobserve() {}
      disconnect() {
        observed.splice(observed.indexOf(this.report), 1);
      }
    }
    // The spy sits on the prototype, so it answers for other elements too until the mocks are
    // restored; a plain function, not an arrow, gets the measured element as `this`.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
      this: HTMLElement,
    ) {
      return new DOMRect(0, 0, 320, this.classList.contains("zr-offline") ? height : 0);
    });
    const host = document.createElement("div");
    const watch = watchConnection(
      Object.assign(source, {
        ResizeObserver: FakeResizeObserver as unknown as typeof ResizeObserver,
      }),
      host,
    );
    const room = () => document.documentElement.style.getPropertyValue(offlineHeight);
    const resize = (next: number) => {
      height = next;
      for (const report of [...observed]) report();
    };
    return { go, watch, room, resize, observed };
  }

  afterEach(() => {
    vi.restoreAllMocks();
    document.documentElement.style.removeProperty(offlineHeight);
  });

  it("is the notice's height while it shows, and nothing once it hides", () => {
    const { go, watch, room } = measured(true);
    watch.lost();
    expect(room()).toBe("40px");
    go(true);
    expect(room()).toBe("0px");
    go(false);
    expect(room()).toBe("40px");
  });

  it("is there from the start when the app opens without a network", () => {
    expect(measured(false).room()).toBe("40px");
  });

  it("follows the notice when its text wraps anew", () => {
    const { watch, room, resize } = measured(true);
    watch.lost("Please check Bookings and Wallet before trying again.");
    // A fractional height goes through unrounded, so the room matches what the notice covers.
    resize(62.5);
    expect(room()).toBe("62.5px");
    watch.reached();
    resize(0);
    expect(room()).toBe("0px");
  });

  it("is given back when the watch stops", () => {
    const { watch, room, observed } = measured(false);
    watch.stop();
    // Empty, not `0px`: stopping removes the property itself, whereas hiding the notice only sets
    // it to zero.
    expect(room()).toBe("");
    expect(observed).toEqual([]);
  });
});
