/*
 * Covers the wiring of the phone shell: which platform is chosen for a given global object, how a
 * position query reaches the geolocation plugin and what comes back, and the order of push
 * registration. Position tests run `choosePlatform`, then put `createPositionSource` over the
 * geolocation it returns. Push tests call `startNativePush` directly, or go through
 * `startPlatformPush`. Plugins are passed in as loader functions, so a test can make a load fail
 * or check that none happened.
 */
import { describe, expect, it, vi } from "vitest";
import {
  aGeolocationPlugin,
  aPosition,
  aSecureStorage,
  pluginError,
} from "../testing/native-plugins";
import { createPositionSource } from "./maps/position";
import type { NativeGeolocation } from "./native-position";
import type { NativePushPlugin } from "./native-push";
import { startNativePush } from "./native-push";
import { choosePlatform, inNativeShell, type NativePlugins, startPlatformPush } from "./platform";

/**
 * The two globals differ only in what `isNativePlatform` answers: the presence of a Capacitor
 * object is not enough to count as the shell.
 */
const shell = { Capacitor: { isNativePlatform: () => true } };
const webView = { Capacitor: { isNativePlatform: () => false } };

/**
 * With `never` as its parameter this type accepts a listener for any payload, so listeners of
 * different events fit in one map. Calling one needs a cast back, as `emit` does.
 */
type Listener = (value: never) => void;

function aPushPlugin(receive = "granted") {
  const listeners = new Map<string, Listener>();
  // One list for permission, registration and listeners, so a test can compare the order across
  // all of them.
  const calls: string[] = [];
  const plugin: NativePushPlugin = {
    // `startNativePush` goes on to register only when `receive` is exactly "granted", the default
    // here.
    requestPermissions: () => {
      calls.push("permission");
      return Promise.resolve({ receive });
    },
    register: () => {
      calls.push("register");
      return Promise.resolve();
    },
    addListener: ((event: string, fn: Listener) => {
      calls.push(`listen ${event}`);
      listeners.set(event, fn);
      return Promise.resolve({ remove: () => {} });
    }) as NativePushPlugin["addListener"],
  };
  // Throws when nothing listens for the event, so push has to be started before a test emits.
  const emit = (event: string, value: unknown) =>
    (listeners.get(event) as (v: unknown) => void)(value);
  return { plugin, calls, emit };
}

/**
 * Loaders that resolve at once with the given fakes. The app loader rejects, as these tests have
 * no use for that plugin.
 */
const plugins = (geo: NativeGeolocation, push: NativePushPlugin): NativePlugins => ({
  geolocation: () => Promise.resolve(geo),
  push: () => Promise.resolve(push),
  secureStorage: () => Promise.resolve(aSecureStorage().plugin),
  app: () => Promise.reject(new Error("unused")),
});

/** The same loader for every plugin: one that must not be called, or one that fails. */
const everyPlugin = (load: () => Promise<never>): NativePlugins => ({
  geolocation: load,
  push: load,
  secureStorage: load,
  app: load,
});

describe("choosing the platform", () => {
  it.each([
    ["the phone shell", shell, true],
    ["a browser with Capacitor's web runtime", webView, false],
    ["a plain browser", {}, false],
  ])("in %s native is %s", (_, global, native) => {
    // The shell check and the chosen platform are tested side by side, so that the two cannot
    // drift apart.
    expect(inNativeShell(global)).toBe(native);
    expect(choosePlatform(global).native).toBe(native);
  });

  it("a browser keeps its own geolocation and loads no plugin", () => {
    const browserGeo = { getCurrentPosition: vi.fn() } as unknown as Geolocation;
    const load = vi.fn();
    const chosen = choosePlatform({ navigator: { geolocation: browserGeo } }, everyPlugin(load));
    // Compared by identity: the browser's own object is passed on, not a wrapper around it.
    expect(chosen.geolocation).toBe(browserGeo);
    expect(chosen.secureStorage).toBeUndefined();
    expect(load).not.toHaveBeenCalled();
  });

  it("the shell hands the credential store the secure-storage plugin, unloaded", () => {
    const load = vi.fn();
    const chosen = choosePlatform(shell, everyPlugin(load));
    // The loader function itself is handed on, not a promise for the plugin, so choosing the
    // platform loads nothing.
    expect(chosen.secureStorage).toBe(load);
    expect(load).not.toHaveBeenCalled();
  });
});

describe("the position in the shell", () => {
  it("asks the plugin with the query's options and answers the fix", async () => {
    const { plugin, asked } = aGeolocationPlugin(() => Promise.resolve(aPosition(-37.81, 144.96)));
    const { geolocation } = choosePlatform(shell, plugins(plugin, aPushPlugin().plugin));
    const position = createPositionSource("", geolocation);
    const answer = await position({ enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 });
    // The fix carries just the coordinates, although the plugin's position also has a timestamp
    // and an accuracy.
    expect(answer).toEqual({ ok: true, fix: { latitude: -37.81, longitude: 144.96 } });
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 }]);
  });

  // The rows cover the ways an error gets its code. 0003, 0008 and 0010 are found in the plugin's
  // code table; 0007 is not, and its text matches no pattern, so it falls to 2. Errors without a
  // code are judged by their message, so "Timeout expired" gives 3, and a bare string is read as
  // the message itself.
  it.each([
    [
      "a refused permission",
      pluginError("OS-PLUG-GLOC-0003", "Location permission request was denied."),
      1,
    ],
    [
      "restricted location use",
      pluginError("OS-PLUG-GLOC-0008", "Application's use of location services was restricted."),
      1,
    ],
    [
      "a time-out",
      pluginError(
        "OS-PLUG-GLOC-0010",
        "Could not obtain location in time. Try with a higher timeout.",
      ),
      3,
    ],
    [
      "location services off",
      pluginError("OS-PLUG-GLOC-0007", "Location services are not enabled."),
      2,
    ],
    ["a refusal without a code", new Error("Location permission was denied"), 1],
    ["a time-out without a code", new Error("Timeout expired"), 3],
    ["no fix", new Error("location unavailable"), 2],
    ["a bare string", "gone", 2],
  ])("turns %s into the error code the screens read", async (_, error, code) => {
    const { plugin } = aGeolocationPlugin(() => Promise.reject(error));
    const { geolocation } = choosePlatform(shell, plugins(plugin, aPushPlugin().plugin));
    const answer = await createPositionSource("", geolocation)({});
    expect(answer.ok).toBe(false);
    // The condition is there for the type checker, which allows `error` only on a failed answer.
    // The line above has already failed the test if the answer was ok.
    if (!answer.ok) expect(answer.error.code).toBe(code);
  });

  it("answers unavailable when the plugin cannot load", async () => {
    const failing = everyPlugin(() => Promise.reject(new Error("not installed")));
    // A failed load must come back as an answer: if the promise rejected instead, this await would
    // throw and fail the test.
    const answer = await createPositionSource("", choosePlatform(shell, failing).geolocation)({});
    expect(answer.ok).toBe(false);
  });
});

describe("push in the shell", () => {
  it("listens before it registers, and hands the token over", async () => {
    const { plugin, calls, emit } = aPushPlugin();
    const handOver = vi.fn();
    expect(await startNativePush(plugin, { handOver, show: vi.fn() })).toBe(true);
    // The order is the point: both listeners are in place before registration, so a token that
    // arrives as soon as the device registers is not lost.
    expect(calls).toEqual([
      "listen registration",
      "listen pushNotificationReceived",
      "permission",
      "register",
    ]);
    emit("registration", { value: "tok-1" });
    // An empty token is dropped, which is why a single hand-over is expected.
    emit("registration", { value: "" });
    expect(handOver.mock.calls).toEqual([["tok-1"]]);
  });

  it("does not register when the user refuses notices", async () => {
    const { plugin, calls } = aPushPlugin("denied");
    // The refusal comes after both listeners were added, so the call list is not empty; only
    // "register" must be absent.
    expect(await startNativePush(plugin, { handOver: vi.fn(), show: vi.fn() })).toBe(false);
    expect(calls).not.toContain("register");
  });

  it("shows a notice that arrives while the app is open", async () => {
    const { plugin, emit } = aPushPlugin();
    const show = vi.fn();
    await startNativePush(plugin, { handOver: vi.fn(), show });
    emit("pushNotificationReceived", { title: "Zoravel", body: "Your driver is near." });
    // A blank title and an empty body are both filtered out, which leaves no text and so no
    // notice. The first notice has both parts, joined by a line break.
    emit("pushNotificationReceived", { title: " ", body: "" });
    expect(show.mock.calls).toEqual([["Zoravel\nYour driver is near."]]);
  });

  it("gives the token to registerForPush when a screen offers it, else keeps it", async () => {
    const { plugin, emit } = aPushPlugin();
    const keep = vi.fn();
    // Starts without `registerForPush` and gains it further down. Since the same object is changed
    // after push has started, the function has to be looked up when a token arrives, not once at
    // the start.
    const window: { registerForPush?: (token: string) => void } = {};
    const geo = aGeolocationPlugin().plugin;
    await startPlatformPush(
      choosePlatform(shell),
      { enabled: true, show: vi.fn(), keep },
      window,
      plugins(geo, plugin),
    );
    emit("registration", { value: "early" });
    const offered = vi.fn();
    window.registerForPush = offered;
    emit("registration", { value: "later" });
    // Each token goes to one place only: "early" is kept because no screen offered the function
    // yet, and "later" goes to the screen and is not kept as well.
    expect(keep.mock.calls).toEqual([["early"]]);
    expect(offered.mock.calls).toEqual([["later"]]);
  });

  it("answers false, and registers nothing, when the permission prompt fails", async () => {
    const { plugin, calls } = aPushPlugin();
    // `startNativePush` does not catch this rejection, so the answer of false depends on
    // `startPlatformPush` handling it.
    plugin.requestPermissions = () => Promise.reject(new Error("Notifications are not available"));
    const geo = aGeolocationPlugin().plugin;
    expect(
      await startPlatformPush(
        choosePlatform(shell),
        { enabled: true, show: vi.fn(), keep: vi.fn() },
        {},
        plugins(geo, plugin),
      ),
    ).toBe(false);
    expect(calls).not.toContain("register");
  });

  it("registers nothing in the shell when push is not set up for the build", async () => {
    // One spy serves as the loader of all four plugins, so a load of any of them would fail the
    // last check.
    const load = vi.fn();
    expect(
      await startPlatformPush(
        choosePlatform(shell),
        { enabled: false, show: vi.fn(), keep: vi.fn() },
        {},
        everyPlugin(load),
      ),
    ).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it("does nothing in a browser", async () => {
    const load = vi.fn();
    // Push is enabled and loaders are supplied, so the platform chosen for an empty global is what
    // keeps push from starting.
    const chosen = choosePlatform({});
    expect(
      await startPlatformPush(
        chosen,
        { enabled: true, show: vi.fn(), keep: vi.fn() },
        {},
        everyPlugin(load),
      ),
    ).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});
