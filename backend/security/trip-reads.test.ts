import { describe, expect, it } from "vitest";
import { aTrip, PRIYA } from "../search/test-fixtures";
import { aBackend, type TestBackend } from "../test-support";
import { guestCookie } from "./test-sessions";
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
    expect(await read(b, trip + 5, cookie)).toEqual({
      isexist: "no",
      result: "",
      line: TOO_MANY_TRIPS,
    });
    // Opening a trip again costs nothing; another session has its own count.
    expect(await read(b, trip, cookie)).toMatchObject({ isexist: "yes" });
    expect(await read(b, trip, await guestCookie(b))).toMatchObject({ isexist: "yes" });

    b.clock.advance(61_000);
    expect(await read(b, trip + 5, cookie)).toMatchObject({
      isexist: "no",
      line: "This trip could not be found.",
    });
  });
});
