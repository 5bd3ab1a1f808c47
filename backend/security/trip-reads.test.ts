/*
 * Exercises the two limits that stop a client from walking through trip ids: distinct trips per
 * reader in a window, and new Guest sessions per address in an hour. The cases that reach a limit
 * lower it through settings and move the backend's clock instead of waiting. Reads within a case
 * build on one another, so their order is part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { aTrip, GUEST, PRIYA } from "../search/test-fixtures";
import { aBackend, type TestBackend } from "../test-support";
import { fromAddress, guestCookie } from "./test-sessions";
import { TOO_MANY_TRIPS } from "./trip-reads";

const read = (b: TestBackend, id: number, cookie?: string) =>
  b.json(
    "searchcargettripdetails_ajax.php",
    [
      ["travelid", String(id)],
      ["timezone", "IST"],
    ],
    cookie,
  );

describe("a trip's record", () => {
  it.each([
    ["without a session", undefined],
    ["with an unknown session", "zrv_session=forged"],
  ])("is refused %s, and names no driver", async (_, cookie) => {
    const b = aBackend();
    const trip = aTrip(b.db);
    // toEqual takes the whole reply, so a driver's name in any added field fails the case too.
    expect(await read(b, trip, cookie)).toEqual({
      isexist: "no",
      result: "",
      line: "Your session has ended. Please log in again.",
    });
  });

  it.each(["guest", "user"])("is given to a %s session", async (who) => {
    const b = aBackend();
    const trip = aTrip(b.db);
    const cookie = who === "guest" ? await guestCookie(b) : await b.login(PRIYA, "Seeker#2026");
    expect(await read(b, trip, cookie)).toMatchObject({ isexist: "yes" });
  });

  it("is refused once a session has opened many ids, and again after a while", async () => {
    const b = aBackend({ settings: { tripReadsPerWindow: 5, tripReadWindowMs: 60_000 } });
    const trip = aTrip(b.db);
    const cookie = await guestCookie(b);
    expect(await read(b, trip, cookie)).toMatchObject({ isexist: "yes" });
    // Missing ids count as well: walking the ids is what the limit is for.
    for (let id = trip + 1; id <= trip + 4; id++) await read(b, id, cookie);
    // The opening read and four missing ids make 5 rows, so this sixth distinct id is refused.
    expect(await read(b, trip + 5, cookie)).toEqual({
      isexist: "no",
      result: "",
      line: TOO_MANY_TRIPS,
    });
    // Opening a trip again costs nothing; another session has its own count.
    expect(await read(b, trip, cookie)).toMatchObject({ isexist: "yes" });
    expect(await read(b, trip, await guestCookie(b))).toMatchObject({ isexist: "yes" });

    // A user's count holds across the user's sessions.
    const first = await b.login(PRIYA, "Seeker#2026");
    // Five ids without the trip itself: were it among them, the second session could open it again
    // for free and the refusal would not show.
    for (let id = trip + 1; id <= trip + 5; id++) await read(b, id, first);
    const second = await b.login(PRIYA, "Seeker#2026");
    expect(await read(b, trip, second)).toMatchObject({ line: TOO_MANY_TRIPS });

    // 61 seconds put the earlier rows past the 60-second window. The id refused before now gets
    // the not-found line, so the limit no longer holds it back.
    b.clock.advance(61_000);
    expect(await read(b, trip + 5, cookie)).toMatchObject({
      isexist: "no",
      line: "This trip could not be found.",
    });
  });
});

describe("Guest sessions", () => {
  it("are given a few an hour to one address, so that trading them in does not reset the count", async () => {
    const b = aBackend({ settings: { guestSessionsPerHour: 2 } });
    const ask = async (address: string) =>
      (await fromAddress(b, address, "getalerts_ajax.php", [["emailid", GUEST]])).headers.get(
        "Set-Cookie",
      ) !== null;
    const given = [];
    for (let i = 0; i < 3; i++) given.push(await ask("192.0.2.1"));
    given.push(await ask("192.0.2.2"));
    // The requests are awaited in turn, so the third from the first address is the one over the
    // limit of 2; the other address has its own count.
    expect(given).toEqual([true, true, false, true]);
    b.clock.advance(61 * 60_000);
    expect(await ask("192.0.2.1")).toBe(true);
  });
});
