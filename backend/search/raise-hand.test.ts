// A raised hand is stored once on either engine; the route's tests follow the alerts it brings.
import { afterAll, expect, it } from "vitest";
import { type Deps, defaultSettings } from "../context";
import { openDatabase } from "../db";
import { onEachSql } from "../store/test-sql";
import type { UserRow } from "../users";
import { raiseHand } from "./raise-hand";

const SEEKER = 2;
const users = [{ id: SEEKER, email: "seeker@zoravel.in", profile: "0" }] as const;
// No trip to match: the hand is stored and nobody is alerted.
const noTrips = openDatabase(":memory:");
afterAll(() => noTrips.close());

const hand = (time: number) => ({
  user: { id: SEEKER, gender: "FEMALE" } as UserRow,
  start: "Mumbai",
  end: "Pune",
  from: { lat: 19.076, lon: 72.8777 },
  to: { lat: 18.5204, lon: 73.8567 },
  date: "2027-01-15",
  minutes: time,
});

onEachSql("a raised hand", users, (sql) => {
  it("is stored once, however often it is raised; another time is another hand", async () => {
    const deps = { sql: sql(), settings: defaultSettings, now: () => 0 } as unknown as Deps;
    await raiseHand(deps, hand(13 * 60));
    await raiseHand(deps, hand(13 * 60));
    await raiseHand(deps, hand(14 * 60));
    const stored = await sql().all<{ travel_time: string }>(
      "SELECT travel_time FROM raised_hands WHERE user_id = ? ORDER BY id",
      [SEEKER],
    );
    expect(stored).toEqual([{ travel_time: "13:00" }, { travel_time: "14:00" }]);
    expect(await sql().all("SELECT id FROM alerts")).toEqual([]);
  });
});
