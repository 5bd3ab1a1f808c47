/*
 * Follows user and Guest sessions from the cookie that opens them to whatever ends them: logout,
 * the cap per user or a new password. Each test has its own backend, whose clock moves only when
 * told to. Most of them probe a cookie by reading alerts with it and looking at the `line` of the
 * reply.
 */
import { describe, expect, it } from "vitest";
import { ARJUN, aTrip, GUEST, PRIYA } from "../search/test-fixtures";
import { aBackend, type TestBackend } from "../test-support";
import { userWithEmail } from "../users";
import { setPassword } from "./password-change";
import { guestCookie } from "./test-sessions";

const PRIYA_PASSWORD = "Seeker#2026";
const ENDED = { isexist: "no", line: "Your session has ended. Please log in again." };

const alerts = (b: TestBackend, cookie: string, emailid = PRIYA) =>
  b.json("getalerts_ajax.php", [["emailid", emailid]], cookie);

/**
 * Only the "session has ended" line counts as dead. A cookie of another user is refused with a
 * different line and would pass as live, so this works for Priya's cookies alone.
 */
async function isLive(b: TestBackend, cookie: string): Promise<boolean> {
  const reply = await alerts(b, cookie);
  return reply.line !== ENDED.line;
}

describe("logout_ajax.php", () => {
  it("ends the session and clears its cookie", async () => {
    const b = aBackend();
    const cookie = await b.login(PRIYA, PRIYA_PASSWORD);
    expect(await isLive(b, cookie)).toBe(true);

    const response = await b.get("logout_ajax.php", [], cookie);
    expect(await response.json()).toEqual({ isloggedout: "yes" });
    // The empty value with Max-Age=0 makes a browser drop the cookie. The next check sends the old
    // cookie again, to prove that the session itself is gone from the backend.
    expect(response.headers.get("Set-Cookie")).toMatch(/^zrv_session=;.*Max-Age=0/);
    expect(await alerts(b, cookie)).toMatchObject(ENDED);
  });

  it("leaves the user's other sessions alive", async () => {
    const b = aBackend();
    const phone = await b.login(PRIYA, PRIYA_PASSWORD);
    const laptop = await b.login(PRIYA, PRIYA_PASSWORD);
    await b.get("logout_ajax.php", [], phone);
    expect([await isLive(b, phone), await isLive(b, laptop)]).toEqual([false, true]);
  });

  // Logging out needs no live session: `endSession` has nothing to end, yet still clears the
  // cookie.
  it.each([
    ["without a session", undefined],
    ["with an unknown session", "zrv_session=not-a-session"],
  ])("answers yes %s", async (_, cookie) => {
    const b = aBackend();
    expect(await b.json("logout_ajax.php", [], cookie)).toEqual({ isloggedout: "yes" });
  });

  it("ends a Guest session too", async () => {
    const b = aBackend();
    const cookie = await guestCookie(b);
    const trip = aTrip(b.db);
    // This request names no e-mail id, so the cookie alone decides whether it is answered.
    const read = () =>
      b.json(
        "searchcargettripdetails_ajax.php",
        [
          ["travelid", String(trip)],
          ["timezone", "IST"],
        ],
        cookie,
      );
    expect(await read()).toMatchObject({ isexist: "yes" });
    await b.get("logout_ajax.php", [], cookie);
    expect(await read()).toMatchObject({ isexist: "no", line: ENDED.line });
  });
});

describe("sessions per user", () => {
  it("end the oldest when a login goes past the cap", async () => {
    const b = aBackend({ settings: { maxSessionsPerUser: 3 } });
    const cookies: string[] = [];
    for (let i = 0; i < 4; i++) {
      cookies.push(await b.login(PRIYA, PRIYA_PASSWORD));
      // Gives each session its own creation time, so it is clear which is the oldest: of four
      // logins under a cap of three, the first must go.
      b.clock.advance(1000);
    }
    const live = [];
    for (const cookie of cookies) live.push(await isLive(b, cookie));
    expect(live).toEqual([false, true, true, true]);
  });

  it("are counted for each user apart", async () => {
    // With a cap of 1, a count shared between users would end Priya's session at Arjun's login.
    const b = aBackend({ settings: { maxSessionsPerUser: 1 } });
    const priya = await b.login(PRIYA, PRIYA_PASSWORD);
    await b.login(ARJUN, "Pooler#2026");
    expect(await isLive(b, priya)).toBe(true);
  });

  it("all end when the password changes, and the new password logs in", async () => {
    const b = aBackend();
    const first = await b.login(PRIYA, PRIYA_PASSWORD);
    const second = await b.login(PRIYA, PRIYA_PASSWORD);
    const arjun = await b.login(ARJUN, "Pooler#2026");
    const user = await userWithEmail(b.stores.sql, PRIYA);
    if (!user) throw new Error("no demo user");

    await setPassword(b.stores.sql, user.id, "Fresh#2027", false);

    expect([await isLive(b, first), await isLive(b, second)]).toEqual([false, false]);
    // Asked with Arjun's own e-mail id, as `isLive` asks for Priya's.
    expect((await alerts(b, arjun, ARJUN)).line).not.toBe(ENDED.line);
    await expect(b.login(PRIYA, PRIYA_PASSWORD)).rejects.toThrow();
    expect(await isLive(b, await b.login(PRIYA, "Fresh#2027"))).toBe(true);
  });
});

describe("the Guest's session", () => {
  // The second read carries a living Guest session, so `ensureGuestSession` returns before making
  // another.
  it("comes with the Guest's first read, and once only", async () => {
    const b = aBackend();
    const cookie = await guestCookie(b);
    const again = await b.get("getalerts_ajax.php", [["emailid", GUEST]], cookie);
    expect(again.headers.get("Set-Cookie")).toBeNull();
  });

  // Both kinds of session use the same cookie name, so a Guest cookie set here would replace the
  // user's and log them out.
  it("is not given over a user's session", async () => {
    const b = aBackend();
    const cookie = await b.login(PRIYA, PRIYA_PASSWORD);
    const reply = await b.get("getalerts_ajax.php", [["emailid", GUEST]], cookie);
    expect(reply.headers.get("Set-Cookie")).toBeNull();
    expect(await isLive(b, cookie)).toBe(true);
  });

  // A Guest token matches no user session, so the reply is "session has ended" and not "not logged
  // in as this user".
  it("opens nothing of a user", async () => {
    const b = aBackend();
    const cookie = await guestCookie(b);
    expect(await alerts(b, cookie)).toMatchObject(ENDED);
  });
});
