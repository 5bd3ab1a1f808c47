/*
 * Exercises the shell's two forms, browser and Capacitor, without a device. Push offers are
 * checked on a plain object standing in for the window, while back, pause and resume run against a
 * fake App plugin. That fake holds back every registration until its start function is called, so
 * a test decides whether the shell gives a listener up before or after the plugin answers.
 * Subscribing returns at once and the registration follows in promise callbacks, so tests settle
 * before they emit or count.
 */
import { describe, expect, it } from "vitest";
import {
  createBrowserShell,
  createCapacitorShell,
  createShell,
  type NativeAppPlugin,
} from "./shell";

/**
 * A zero timer fires only after the pending promise callbacks have run, so the chain of load, add
 * and remove is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("shell", () => {
  it("offers registerForPush on the window while offered", async () => {
    const target: { registerForPush?: (token: string) => void } = {};
    const shell = createBrowserShell(target);
    await shell.ready();
    const tokens: string[] = [];
    const stop = shell.offerPushRegistration((token) => tokens.push(token));
    target.registerForPush?.("t-1");
    stop();
    expect(target.registerForPush).toBeUndefined();
    expect(tokens).toEqual(["t-1"]);
  });

  it("a later offer is not withdrawn by an earlier one's end", () => {
    const target: { registerForPush?: (token: string) => void } = {};
    const shell = createBrowserShell(target);
    const first = shell.offerPushRegistration(() => {});
    const second = () => {};
    shell.offerPushRegistration(second);
    // The first offer's end compares the window's function with its own, finds the second one
    // there and leaves it.
    first();
    expect(target.registerForPush).toBe(second);
  });

  function anAppPlugin() {
    const listeners: Array<{ event: string; fn: () => void }> = [];
    let removed = 0;
    let start: () => void = () => {};
    const started = new Promise<void>((resolve) => {
      start = resolve;
    });
    const plugin: NativeAppPlugin = {
      addListener: async (event, fn) => {
        await started;
        const listener = { event, fn };
        listeners.push(listener);
        return {
          remove: async () => {
            // Counted per call, not per listener, so a second removal of the same listener would
            // show.
            removed += 1;
            listeners.splice(listeners.indexOf(listener), 1);
          },
        };
      },
    };
    return {
      load: () => Promise.resolve(plugin),
      emit: (event: "backButton" | "pause" | "resume") => {
        // Walks a copy, because a handler that stops its own listener would shorten the array
        // during the loop.
        for (const listener of [...listeners]) if (listener.event === event) listener.fn();
      },
      start,
      removed: () => removed,
      listening: () => listeners.length,
    };
  }

  it("Capacitor's back button reaches the handler until removed", async () => {
    const app = anAppPlugin();
    app.start();
    const shell = createCapacitorShell(app.load);
    let backs = 0;
    const stop = shell.onBackButton(() => (backs += 1));
    await settle();
    app.emit("backButton");
    stop();
    // The second call returns early on the shell's own flag, which keeps the removal count at 1.
    stop();
    await settle();
    app.emit("backButton");
    expect(backs).toBe(1);
    expect(app.removed()).toBe(1);
  });

  it("removes a listener that the plugin adds only after it was given up", async () => {
    const app = anAppPlugin();
    const stop = createCapacitorShell(app.load).onBackButton(() => {});
    // No handle exists yet, so this only sets a flag; once started, the plugin adds the listener
    // and the shell removes it straight away.
    stop();
    app.start();
    await settle();
    expect(app.listening()).toBe(0);
    expect(app.removed()).toBe(1);
  });

  it("leaves the back key to the system when the plugin cannot load", async () => {
    const shell = createCapacitorShell(() => Promise.reject(new Error("not installed")));
    const stop = shell.onBackButton(() => {});
    await settle();
    expect(stop).not.toThrow();
  });

  it.each([
    ["the phone shell", { Capacitor: { isNativePlatform: () => true } }, true],
    ["a browser", {}, false],
  ])("in %s the App plugin reports the back key: %s", async (_, global, heard) => {
    const app = anAppPlugin();
    app.start();
    let backs = 0;
    createShell(global, { app: app.load }).onBackButton(() => (backs += 1));
    await settle();
    app.emit("backButton");
    expect(backs).toBe(heard ? 1 : 0);
  });

  it("Capacitor's pause and resume reach the handler until stopped", async () => {
    const app = anAppPlugin();
    app.start();
    const heard: boolean[] = [];
    const stop = createCapacitorShell(app.load).onPauseResume((paused) => heard.push(paused));
    await settle();
    app.emit("pause");
    app.emit("resume");
    // Nothing listens for this event here, so the list stays at true for pause and false for
    // resume.
    app.emit("backButton");
    stop();
    await settle();
    app.emit("pause");
    expect(heard).toEqual([true, false]);
    expect(app.listening()).toBe(0);
  });
});
