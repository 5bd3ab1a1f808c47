/*
 * Reads a trip's "~"-separated record on either engine and looks for fields by value, not
 * position; a cancelled or unknown trip must give undefined.
 */
import { expect, it } from "vitest";
import { aBackend } from "../test-support";
import { onEachSearchEngine, SEARCH_TABLES } from "./search-engines";
import { aTrip } from "./test-fixtures";
import { tripRecord } from "./trip-record";

// The cars table is copied as well, since the PostgreSQL database receives only the tables listed
// here.
onEachSearchEngine(
  "a trip's record",
  (on) => {
    it("names the driver, the car and each pickup's time, in the zone asked for", async () => {
      const { db } = aBackend();
      const id = aTrip(db);
      const record = await tripRecord(await on(db), id, "IST");
      const fields = record?.split("~") ?? [];
      expect(fields).toEqual(expect.arrayContaining(["Arjun", "Lonavla, Maharashtra, India"]));
      expect(fields).toContain("09:30");
      // Lonavla's 09:30 in India is 04:00 UTC, which is 15:00 in AEDT, eleven hours ahead.
      const elsewhere = await tripRecord(await on(db), id, "AEDT");
      expect(elsewhere?.split("~")).toContain("15:00");
    });

    it("is none for a cancelled trip or an unknown id", async () => {
      const { db } = aBackend();
      const id = aTrip(db);
      db.prepare("UPDATE trips SET status = 'cancelled' WHERE id = ?").run(id);
      expect(await tripRecord(await on(db), id, "IST")).toBeUndefined();
      expect(await tripRecord(await on(db), id + 1000, "IST")).toBeUndefined();
    });
  },
  [...SEARCH_TABLES, "cars"],
);
