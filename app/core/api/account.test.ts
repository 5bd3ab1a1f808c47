import { describe, expect, it } from "vitest";
import { loggedOut } from "./account";

describe("logout reply", () => {
  it.each([
    [{ isloggedout: "yes" }, true],
    [{ isloggedout: "no" }, false],
    [{ isloggedout: "YES" }, false],
    [{}, false],
    [undefined, false],
  ])("%j is a sign-out: %s", (reply, expected) => {
    expect(loggedOut(reply)).toBe(expected);
  });
});
