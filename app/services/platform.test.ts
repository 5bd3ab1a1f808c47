import { describe, expect, it, vi } from "vitest";
import { createPositionSource } from "./maps/position";
import type { NativeGeolocation } from "./native-position";
import type { NativePushPlugin } from "./native-push";
import { startNativePush } from "./native-push";
import { choosePlatform, inNativeShell, type NativePlugins, startPlatformPush } from "./platform";

const shell = { Capacitor: { isNativePlatform: () => true } };
const webView = { Capacitor: { isNativePlatform: () => false } };

function aGeolocation(answer: () => Promise<{ coords: { latitude: number; longitude: number } }>) {
  const asked: unknown[] = [];
  const plugin: NativeGeolocation = {
    getCurrentPosition: (options) => {
      asked.push(options);
      return answer();
    },
  };
  return { plugin, asked };
}

type Listener = (value: never) => void;

function aPushPlugin(receive = "granted") {
  const listeners = new Map<string, Listener>();
  const calls: string[] = [];
  const plugin: NativePushPlugin = {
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
  const emit = (event: string, value: unknown) =>
    (listeners.get(event) as (v: unknown) => void)(value);
  return { plugin, calls, emit };
}

const plugins = (geo: NativeGeolocation, push: NativePushPlugin): NativePlugins => ({
  geolocation: () => Promise.resolve(geo),
  push: () => Promise.resolve(push),
});

describe("choosing the platform", () => {
  it.each([
    ["the phone shell", shell, true],
    ["a browser with Capacitor's web runtime", webView, false],
    ["a plain browser", {}, false],
  ])("in %s native is %s", (_, global, native) => {
    expect(inNativeShell(global)).toBe(native);
    expect(choosePlatform(global).native).toBe(native);
  });

  it("a browser keeps its own geolocation and loads no plugin", () => {
    const browserGeo = { getCurrentPosition: vi.fn() } as unknown as Geolocation;
    const load = vi.fn();
    const chosen = choosePlatform(
      { navigator: { geolocation: browserGeo } },
      {
        geolocation: load,
        push: load,
      },
    );
    expect(chosen.geolocation).toBe(browserGeo);
    expect(load).not.toHaveBeenCalled();
  });
});

describe("the position in the shell", () => {
  it("asks the plugin with the query's options and answers the fix", async () => {
    const { plugin, asked } = aGeolocation(() =>
      Promise.resolve({ coords: { latitude: -37.81, longitude: 144.96 } }),
    );
    const { geolocation } = choosePlatform(shell, plugins(plugin, aPushPlugin().plugin));
    const position = createPositionSource("", geolocation);
    const answer = await position({ enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 });
    expect(answer).toEqual({ ok: true, fix: { latitude: -37.81, longitude: 144.96 } });
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 3000 }]);
  });

  it.each([
    ["a refused permission", "Location permission was denied", 1],
    ["a time-out", "Timeout expired", 3],
    ["no fix", "location unavailable", 2],
  ])("turns %s into the error code the screens read", async (_, message, code) => {
    const { plugin } = aGeolocation(() => Promise.reject(new Error(message)));
    const { geolocation } = choosePlatform(shell, plugins(plugin, aPushPlugin().plugin));
    const answer = await createPositionSource("", geolocation)({});
    expect(answer.ok).toBe(false);
    if (!answer.ok) expect(answer.error.code).toBe(code);
  });

  it("answers unavailable when the plugin cannot load", async () => {
    const failing: NativePlugins = {
      geolocation: () => Promise.reject(new Error("not installed")),
      push: () => Promise.reject(new Error("not installed")),
    };
    const answer = await createPositionSource("", choosePlatform(shell, failing).geolocation)({});
    expect(answer.ok).toBe(false);
  });
});

describe("push in the shell", () => {
  it("listens before it registers, and hands the token over", async () => {
    const { plugin, calls, emit } = aPushPlugin();
    const handOver = vi.fn();
    expect(await startNativePush(plugin, { handOver, show: vi.fn() })).toBe(true);
    expect(calls).toEqual([
      "listen registration",
      "listen pushNotificationReceived",
      "permission",
      "register",
    ]);
    emit("registration", { value: "tok-1" });
    emit("registration", { value: "" });
    expect(handOver.mock.calls).toEqual([["tok-1"]]);
  });

  it("does not register when the user refuses notices", async () => {
    const { plugin, calls } = aPushPlugin("denied");
    expect(await startNativePush(plugin, { handOver: vi.fn(), show: vi.fn() })).toBe(false);
    expect(calls).not.toContain("register");
  });

  it("shows a notice that arrives while the app is open", async () => {
    const { plugin, emit } = aPushPlugin();
    const show = vi.fn();
    await startNativePush(plugin, { handOver: vi.fn(), show });
    emit("pushNotificationReceived", { title: "Zoravel", body: "Your driver is near." });
    emit("pushNotificationReceived", { title: " ", body: "" });
    expect(show.mock.calls).toEqual([["Zoravel\nYour driver is near."]]);
  });

  it("gives the token to registerForPush when a screen offers it, else keeps it", async () => {
    const { plugin, emit } = aPushPlugin();
    const keep = vi.fn();
    const window: { registerForPush?: (token: string) => void } = {};
    const geo = aGeolocation(() => Promise.reject(new Error("x"))).plugin;
    await startPlatformPush(
      choosePlatform(shell),
      { show: vi.fn(), keep },
      window,
      plugins(geo, plugin),
    );
    emit("registration", { value: "early" });
    const offered = vi.fn();
    window.registerForPush = offered;
    emit("registration", { value: "later" });
    expect(keep.mock.calls).toEqual([["early"]]);
    expect(offered.mock.calls).toEqual([["later"]]);
  });

  it("does nothing in a browser", async () => {
    const load = vi.fn();
    const chosen = choosePlatform({});
    expect(
      await startPlatformPush(
        chosen,
        { show: vi.fn(), keep: vi.fn() },
        {},
        { geolocation: load, push: load },
      ),
    ).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});
