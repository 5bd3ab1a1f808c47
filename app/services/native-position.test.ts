/*
 * Exercises the watching side of `nativeGeolocation` against a fake plugin: positions and errors
 * passed on, and watches cleared early, twice or under an unknown id. A typical test starts a
 * watch, waits with `settle`, pushes updates through `emit`, then reads the spies or the fake's
 * list of cleared ids. The wait matters because the plugin is reached through a promise, so its
 * callback is not registered yet when `watchPosition` returns.
 */
import { describe, expect, it, vi } from "vitest";
import { aGeolocationPlugin, aPosition, pluginError } from "../testing/native-plugins";
import { nativeGeolocation } from "./native-position";

/**
 * A timer runs after the queued promise callbacks, so chains that can already resolve have run to
 * their end by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function watching(options: Parameters<typeof aGeolocationPlugin>[1] = {}) {
  const fake = aGeolocationPlugin(undefined, options);
  const geolocation = nativeGeolocation(() => Promise.resolve(fake.plugin));
  const success = vi.fn<PositionCallback>();
  const failure = vi.fn<PositionErrorCallback>();
  return { ...fake, geolocation, success, failure };
}

/**
 * Cuts each reported position down to its latitude and longitude, which is all the tests compare.
 */
const fixes = (success: ReturnType<typeof vi.fn<PositionCallback>>) =>
  success.mock.calls.map(([p]) => [p.coords.latitude, p.coords.longitude]);

describe("watching the position in the shell", () => {
  it("passes the options to the plugin and every position to the caller", async () => {
    const w = watching();
    const id = w.geolocation.watchPosition(w.success, w.failure, {
      enableHighAccuracy: true,
      maximumAge: 0,
    });
    // Checked before settling: the id is handed out at once, before the plugin has given its own.
    expect(id).toBeGreaterThan(0);
    await settle();
    expect(w.watchOptions).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    w.emit(aPosition(-33.87, 151.21));
    w.emit(aPosition(-33.88, 151.2));
    expect(fixes(w.success)).toEqual([
      [-33.87, 151.21],
      [-33.88, 151.2],
    ]);
    expect(w.failure).not.toHaveBeenCalled();
  });

  it("reports a failed update with its code and goes on watching", async () => {
    const w = watching();
    w.geolocation.watchPosition(w.success, w.failure);
    await settle();
    // A null position goes to the failure callback, here with code 1 from the plugin's code table.
    // The watch stays registered, so the next position still gets through.
    w.emit(null, pluginError("OS-PLUG-GLOC-0003", "Location permission request was denied."));
    w.emit(aPosition(12.97, 77.59));
    expect(w.failure.mock.calls.map(([e]) => e.code)).toEqual([1]);
    expect(fixes(w.success)).toEqual([[12.97, 77.59]]);
  });

  it("clears the plugin's watch and drops what it still sends", async () => {
    const w = watching();
    const id = w.geolocation.watchPosition(w.success, w.failure);
    await settle();
    // Taken before the watch is cleared, so that the test can call it afterwards like a late
    // update from the plugin. The reporting function finds its id gone and drops the position.
    const callback = [...w.live.values()][0];
    w.geolocation.clearWatch(id);
    await settle();
    expect(w.cleared).toEqual(["watch-1"]);
    callback?.(aPosition(1, 1));
    expect(w.success).not.toHaveBeenCalled();
  });

  it("clears a watch that the plugin had not started yet, once it starts", async () => {
    const w = watching({ autoStart: false });
    const id = w.geolocation.watchPosition(w.success, w.failure);
    // The plugin has no id for this watch yet. The number is forgotten at once, and the plugin's
    // own clear waits for the promise that brings its id.
    w.geolocation.clearWatch(id);
    await settle();
    w.startWatches();
    await settle();
    expect(w.cleared).toEqual(["watch-1"]);
    expect(w.live.size).toBe(0);
  });

  it("keeps two watches apart", async () => {
    const w = watching();
    const first = w.geolocation.watchPosition(w.success, w.failure);
    const other = vi.fn<PositionCallback>();
    // The failure callback is optional, so this watch goes without one.
    const second = w.geolocation.watchPosition(other);
    expect(second).not.toBe(first);
    await settle();
    w.geolocation.clearWatch(first);
    await settle();
    w.emit(aPosition(2, 2));
    expect(w.success).not.toHaveBeenCalled();
    expect(fixes(other)).toEqual([[2, 2]]);
  });

  it("reports once when the plugin refuses to watch; clearing it then asks nothing", async () => {
    const w = watching({
      refuseWatch: pluginError("OS-PLUG-GLOC-0007", "Location services are not enabled."),
    });
    const id = w.geolocation.watchPosition(w.success, w.failure);
    await settle();
    // Code 0007 has no entry in the code table and the message matches neither text pattern, so
    // the result is 2, the fallback.
    expect(w.failure.mock.calls.map(([e]) => [e.code, e.message])).toEqual([
      [2, "Location services are not enabled."],
    ]);
    // The refusal already removed this id, so clearing it returns before the plugin is asked.
    w.geolocation.clearWatch(id);
    await settle();
    expect(w.cleared).toEqual([]);
  });

  it("reports unavailable when the plugin cannot load", async () => {
    const geolocation = nativeGeolocation(() => Promise.reject(new Error("not installed")));
    const failure = vi.fn<PositionErrorCallback>();
    geolocation.watchPosition(vi.fn(), failure);
    await settle();
    expect(failure.mock.calls.map(([e]) => e.code)).toEqual([2]);
  });

  // Ids start at 1 for each `nativeGeolocation`, so the second row clears the watch just cleared,
  // and 99 was never handed out. In both rows the plugin is asked to clear once.
  it.each([
    ["an id it never gave", 99],
    ["the same id twice", 1],
  ])("ignores clearing %s", async (_, extra) => {
    const w = watching();
    const id = w.geolocation.watchPosition(w.success, w.failure);
    await settle();
    w.geolocation.clearWatch(id);
    w.geolocation.clearWatch(extra);
    await settle();
    expect(w.cleared).toEqual(["watch-1"]);
  });

  it("loads the plugin once for queries and watches alike", async () => {
    const { plugin } = aGeolocationPlugin();
    const load = vi.fn(() => Promise.resolve(plugin));
    const geolocation = nativeGeolocation(load);
    // Building the object loads nothing. The first query starts the load and keeps its promise, so
    // the watch shares it even though the load has not finished.
    expect(load).not.toHaveBeenCalled();
    geolocation.getCurrentPosition(vi.fn());
    geolocation.watchPosition(vi.fn());
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
