/*
 * Checks watchConnection against a fake connection, an EventTarget with a writable onLine flag, so
 * that a test can go on and off line by hand. Each test builds its own source and detached host,
 * then looks for the notice in that host after a change.
 */
import { describe, expect, it } from "vitest";
import { offlineText, watchConnection } from "./offline-notice";

function aConnection(onLine: boolean) {
  const source = Object.assign(new EventTarget(), { navigator: { onLine } });
  const go = (state: boolean) => {
    // Set before the event goes out, because the listener reads navigator.onLine and not the
    // event's type.
    source.navigator.onLine = state;
    source.dispatchEvent(new Event(state ? "online" : "offline"));
  };
  return { source, go };
}

describe("the offline notice", () => {
  it("shows while the device is offline and goes when it is back", () => {
    const { source, go } = aConnection(false);
    const host = document.createElement("div");
    watchConnection(source, host);
    const notice = host.querySelector<HTMLElement>(".zr-offline");
    expect(notice?.textContent).toBe(offlineText);
    expect(notice?.getAttribute("role")).toBe("status");
    expect(notice?.hidden).toBe(false);
    go(true);
    expect(notice?.hidden).toBe(true);
    go(false);
    expect(notice?.hidden).toBe(false);
  });

  it("stops watching and leaves nothing behind", () => {
    const { source, go } = aConnection(true);
    const host = document.createElement("div");
    const stop = watchConnection(source, host);
    // Online, the notice is already in the host but hidden, so its absence at the end comes from
    // stop().
    expect(host.querySelector<HTMLElement>(".zr-offline")?.hidden).toBe(true);
    stop();
    go(false);
    expect(host.querySelector(".zr-offline")).toBeNull();
  });
});
