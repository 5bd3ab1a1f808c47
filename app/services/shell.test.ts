import { describe, expect, it } from "vitest";
import { createBrowserShell, createCapacitorShell } from "./shell";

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
    first();
    expect(target.registerForPush).toBe(second);
  });

  it("Capacitor's back button reaches the handler until removed", async () => {
    let listener: (() => void) | undefined;
    let removed = 0;
    const shell = createCapacitorShell({
      Plugins: {
        App: {
          addListener: (_event, fn) => {
            listener = fn;
            return Promise.resolve({ remove: () => (removed += 1) });
          },
        },
      },
    });
    let backs = 0;
    const stop = shell.onBackButton(() => (backs += 1));
    listener?.();
    await Promise.resolve();
    stop();
    expect(backs).toBe(1);
    expect(removed).toBe(1);
  });
});
