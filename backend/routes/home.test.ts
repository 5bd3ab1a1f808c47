/*
 * Runs the home screen's three endpoints, the alert list, the dismissal of an alert and the
 * registration of a push device, against a chosen database engine. The suites sit in one function
 * that takes the engine, so SQLite and PostgreSQL must give identical replies and rows. A test
 * builds its own backend, logs in for a cookie, sends a request and then checks the reply. Where a
 * change matters, it reads the list or the table again, because a reply alone does not show what
 * was stored. The expected counts depend on the alerts a new backend starts with: three for
 * Olivia, one for Priya.
 */
import { describe, expect, it } from "vitest";
import { describeOnPostgres } from "../postgres/test-database";
import type { Engine } from "../store/sql";
import { aBackendOn, type EngineBackend } from "../test-support";

const OLIVIA = "olivia.seeker@zoravel.com.au";
const PRIYA = "priya.seeker@zoravel.in";
const GUEST = "guest@zoravel.com";

const oliviaCookie = (b: EngineBackend) => b.login(OLIVIA, "Seeker#2026", "AUSTRALIA");
const priyaCookie = (b: EngineBackend) => b.login(PRIYA, "Seeker#2026");

/**
 * Undoes the wire format: "3#Hi~4#Yo" becomes [["3","Hi"],["4","Yo"]]. Splitting an empty line
 * gives one empty string, which the filter drops, so no alerts means an empty array. The cast to a
 * pair holds only while a text contains neither "#" nor "~".
 */
function records(line: unknown): [string, string][] {
  return String(line)
    .split("~")
    .filter((r) => r !== "")
    .map((r) => r.split("#") as [string, string]);
}

function homeOn(engine: Engine) {
  describe("getalerts_ajax.php", () => {
    it("lists the user's alerts as id#text records joined by ~", async () => {
      const b = await aBackendOn(engine);
      const reply = await b.json(
        "getalerts_ajax.php",
        [["emailid", OLIVIA]],
        await oliviaCookie(b),
      );
      expect(reply.isexist).toBe("yes");
      const list = records(reply.line);
      expect(list).toHaveLength(3);
      expect(list.map(([, text]) => text)).toContain("<b>Welcome</b> to Zoravel");
      // The id is sent back later as a request parameter, so it must arrive as bare digits.
      for (const [id] of list) expect(id).toMatch(/^\d+$/);
      expect(String(reply.line)).not.toMatch(/<script/i);
    });

    it("gives the Indian Seeker one alert", async () => {
      const b = await aBackendOn(engine);
      const reply = await b.json("getalerts_ajax.php", [["emailid", PRIYA]], await priyaCookie(b));
      expect(records(reply.line)).toHaveLength(1);
    });

    // No cookie is passed: the Guest is named by e-mail id alone and gets the empty answer, with
    // no text saying a session has ended.
    it("gives the Guest no alerts, without a session", async () => {
      expect(
        await (await aBackendOn(engine)).json("getalerts_ajax.php", [["emailid", GUEST]]),
      ).toEqual({
        isexist: "no",
        line: "",
      });
    });

    // The second column picks whose cookie is sent. Both rows ask for Olivia's alerts, so "none"
    // tests a missing session and "priya" a valid session that belongs to someone else.
    it.each([
      ["without a session", "none", "Your session has ended. Please log in again."],
      [
        "with another user's session",
        "priya",
        "You are not logged in as this user. Please log in again.",
      ],
    ])("refuses a request %s", async (_, who, line) => {
      const b = await aBackendOn(engine);
      const cookie = who === "priya" ? await priyaCookie(b) : undefined;
      expect(await b.json("getalerts_ajax.php", [["emailid", OLIVIA]], cookie)).toEqual({
        isexist: "no",
        line,
      });
    });

    it("refuses a forged or expired session cookie", async () => {
      const b = await aBackendOn(engine);
      const cookie = await oliviaCookie(b);
      // Overwrites the last two characters and keeps the length, so the cookie still has a
      // plausible shape and must fail on its content.
      const forged = `${cookie.slice(0, -2)}xx`;
      expect((await b.json("getalerts_ajax.php", [["emailid", OLIVIA]], forged)).isexist).toBe(
        "no",
      );
      // The untouched cookie is used from here on. Thirteen hours on the test clock is past the
      // session's life, so age alone must get it refused.
      b.clock.advance(13 * 3600_000);
      expect((await b.json("getalerts_ajax.php", [["emailid", OLIVIA]], cookie)).isexist).toBe(
        "no",
      );
    });
  });

  describe("cancelalert_ajax.php", () => {
    // The list is ordered by id, so this is the user's lowest alert id that is not yet dismissed.
    // It gives an empty string when the list is empty.
    async function firstAlertId(b: EngineBackend, cookie: string): Promise<string> {
      const reply = await b.json("getalerts_ajax.php", [["emailid", OLIVIA]], cookie);
      return records(reply.line)[0]?.[0] ?? "";
    }

    // The update matches on id and owner and does not look at the cancelled flag. A second
    // dismissal therefore still changes a row and answers "yes".
    it("dismisses the owner's alert for good", async () => {
      const b = await aBackendOn(engine);
      const cookie = await oliviaCookie(b);
      const id = await firstAlertId(b, cookie);
      expect(await b.json("cancelalert_ajax.php", [["id", id]], cookie)).toEqual({
        isupdated: "yes",
        line: "",
      });
      const after = await b.json("getalerts_ajax.php", [["emailid", OLIVIA]], cookie);
      expect(records(after.line).map(([i]) => i)).not.toContain(id);
      expect(records(after.line)).toHaveLength(2);
      // Dismissing twice is still a dismissed alert.
      expect((await b.json("cancelalert_ajax.php", [["id", id]], cookie)).isupdated).toBe("yes");
    });

    it.each([
      ["another user", "priya", "This alert could not be found."],
      ["no session", "none", "Your session has ended. Please log in again."],
    ])("refuses %s and leaves the alert", async (_, who, line) => {
      const b = await aBackendOn(engine);
      const owner = await oliviaCookie(b);
      const id = await firstAlertId(b, owner);
      const cookie = who === "priya" ? await priyaCookie(b) : undefined;
      expect(await b.json("cancelalert_ajax.php", [["id", id]], cookie)).toEqual({
        isupdated: "no",
        line,
      });
      // Read with the owner's own cookie: a full list of three shows that the refused request
      // changed nothing.
      expect(
        records((await b.json("getalerts_ajax.php", [["emailid", OLIVIA]], owner)).line),
      ).toHaveLength(3);
    });

    // The text must equal the one for another user's alert above; a different answer would reveal
    // which ids exist.
    it("answers an unknown id like someone else's", async () => {
      const b = await aBackendOn(engine);
      const cookie = await oliviaCookie(b);
      expect(await b.json("cancelalert_ajax.php", [["id", "999999"]], cookie)).toEqual({
        isupdated: "no",
        line: "This alert could not be found.",
      });
    });
  });

  describe("check_push_details.php", () => {
    // Sorted by both columns, so a comparison with several rows would not depend on the engine's
    // own row order.
    const tokens = (b: EngineBackend) =>
      b.sql.all("SELECT user_id, deviceid FROM push_tokens ORDER BY user_id, deviceid");

    it("records the user's device", async () => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      const params = [
        ["emailid", PRIYA],
        ["deviceid", "fcm:token-1"],
      ] as const;
      expect(await b.json("check_push_details.php", params, cookie)).toEqual({
        isupdated: "yes",
        line: "",
      });
      // The same device is sent a second time. The insert turns into an update on the user and
      // device pair, so the table still holds one row.
      expect(await b.json("check_push_details.php", params, cookie)).toEqual({
        isupdated: "yes",
        line: "",
      });
      expect(await tokens(b)).toEqual([{ user_id: expect.any(Number), deviceid: "fcm:token-1" }]);
    });

    it("accepts the Guest without keeping its device", async () => {
      const b = await aBackendOn(engine);
      const reply = await b.json("check_push_details.php", [
        ["emailid", GUEST],
        ["deviceid", "fcm:guest"],
      ]);
      expect(reply).toEqual({ isupdated: "yes", line: "" });
      expect(await tokens(b)).toEqual([]);
    });

    // The cookie is Priya's but the e-mail id is Olivia's. Accepting it would send Olivia's
    // notices to Priya's device, so no row may be written.
    it("refuses a device for another user", async () => {
      const b = await aBackendOn(engine);
      const cookie = await priyaCookie(b);
      const reply = await b.json(
        "check_push_details.php",
        [
          ["emailid", OLIVIA],
          ["deviceid", "fcm:x"],
        ],
        cookie,
      );
      expect(reply).toEqual({
        isupdated: "no",
        line: "You are not logged in as this user. Please log in again.",
      });
      expect(await tokens(b)).toEqual([]);
    });
  });
}

// The same replies and rows on each engine.
describe("on SQLite", () => homeOn("sqlite"));
describeOnPostgres("on PostgreSQL", () => homeOn("postgres"));
