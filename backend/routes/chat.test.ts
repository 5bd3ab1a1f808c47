/*
 * Checks the chat between the Seeker and the Pooler of a booking: who may read and post, what text
 * is accepted, and how messages are shown. The same tests run on SQLite and on PostgreSQL, with a
 * fresh backend for each. They first book a seat through the real route, because the booking's id
 * serves as the chatid. Messages then go in through the post route and are checked in the rendered
 * conversation or in the table.
 */
import { describe, expect, it } from "vitest";
import { aTripOn, sessionCookieOn, userIdOn } from "../engine-fixtures";
import { describeOnPostgres } from "../postgres/test-database";
import { ARJUN, aBooking, JACK, OLIVIA, PRIYA } from "../search/test-fixtures";
import type { Engine } from "../store/sql";
import { aBackendOn, type EngineBackend, encodeQuery } from "../test-support";

/**
 * Markup that would run a script if it were put on a page unescaped.
 */
const EVIL = "<img src=x onerror=alert(1)>";
const DAY = 24 * 60 * 60 * 1000;
const cookieOf = async (b: EngineBackend, email: string) =>
  sessionCookieOn(b.sql, await userIdOn(b.sql, email));

/**
 * Priya books a seat on the fixture trip, which makes her and Arjun the two parties of the chat.
 */
async function booking(b: EngineBackend) {
  const trip = await aTripOn(b.sql);
  const reply = await b.json(
    "searchcarconfirmtravel_ajax.php",
    aBooking(trip),
    await cookieOf(b, PRIYA),
  );
  const row = await b.sql.get<{ id: number }>("SELECT id FROM bookings WHERE ref = ?", [
    String(reply.refno),
  ]);
  // Includes the reply, so a refused booking shows its reason instead of failing later on a
  // missing id.
  if (!row) throw new Error(`no booking: ${JSON.stringify(reply)}`);
  return row.id;
}

/**
 * Sends the fields as a form body and returns the parsed reply without checking it, so refusals
 * can be tested too.
 */
async function post(b: EngineBackend, cookie: string, fields: Record<string, string>) {
  const response = await b.app.request("/chat_post.php", {
    method: "POST",
    headers: { Cookie: cookie, "Content-Type": "application/x-www-form-urlencoded" },
    body: encodeQuery(Object.entries(fields)),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The sender is chosen by the cookie; uid is only sent along, and is empty unless a test wants to
 * name someone else.
 */
const say = async (b: EngineBackend, email: string, id: number, text: string, uid = "") =>
  post(b, await cookieOf(b, email), { text, chatid: String(id), uid, timezone: "IST" });
const read = async (b: EngineBackend, email: string, id: number | string) =>
  String((await b.json("chat_get.php", [["chatid", String(id)]], await cookieOf(b, email))).line);
/**
 * Compared with toBe against plain numbers, so both engines have to return the count as a number,
 * not as text.
 */
const stored = async (b: EngineBackend) =>
  (await b.sql.get<{ n: number }>("SELECT count(*) AS n FROM chat_messages"))?.n;

function theChat(engine: Engine) {
  it("carries messages both ways, with the sender's name and the time", async () => {
    const b = await aBackendOn(engine);
    const id = await booking(b);
    expect(await read(b, PRIYA, id)).toBe("");
    expect(await say(b, PRIYA, id, "At the Lonavla stop by 9:25?")).toEqual({
      isinserted: "yes",
      line: "",
    });
    // One minute apart, so the two messages show different times, 14:30 and 14:31.
    b.clock.advance(60_000);
    await say(b, ARJUN, id, "Yes, white Maruti.");
    // Read as Arjun, so Priya's message carries her name and his own is marked "You".
    const seen = await read(b, ARJUN, id);
    // 09:00 UTC is 14:30 in India, the trip's zone.
    expect(seen).toMatch(
      /ch-theirs"><span class="ch-who">Priya<\/span> <span class="ch-time">14:30/,
    );
    expect(seen).toMatch(/ch-mine"><span class="ch-who">You<\/span> <span class="ch-time">14:31/);
    expect(seen.indexOf("Lonavla stop")).toBeLessThan(seen.indexOf("white Maruti"));
  });

  it("stores a text as given and shows it escaped", async () => {
    const b = await aBackendOn(engine);
    const id = await booking(b);
    await say(b, PRIYA, id, EVIL);
    // The table keeps the raw text; escaping belongs to the display, and doing it on storing as
    // well would escape it twice.
    expect(await b.sql.get("SELECT text FROM chat_messages")).toEqual({ text: EVIL });
    const seen = await read(b, ARJUN, id);
    expect(seen).not.toContain("<img");
    expect(seen).toContain("&lt;img src=x onerror=alert(1)&gt;");
  });

  it("the sender is the session's user, whatever uid names", async () => {
    const b = await aBackendOn(engine);
    const id = await booking(b);
    // Priya's session with Arjun's name in uid: the stored sender must still be Priya.
    await say(b, PRIYA, id, "hello", "Arjun");
    expect(await b.sql.get("SELECT sender_id FROM chat_messages")).toEqual({
      sender_id: await userIdOn(b.sql, PRIYA),
    });
  });

  it("only the two parties read or post", async () => {
    const b = await aBackendOn(engine);
    const id = await booking(b);
    await say(b, PRIYA, id, "hello");
    // Two logged-in users who have no part in the booking, and a request with no session.
    for (const cookie of [await cookieOf(b, JACK), await cookieOf(b, OLIVIA), ""]) {
      const reply = await b.json("chat_get.php", [["chatid", String(id)]], cookie);
      expect(String(reply.line)).not.toContain("hello");
      expect(reply.error).toBeTruthy();
      expect(
        (await post(b, cookie, { text: "x", chatid: String(id), uid: "", timezone: "" }))
          .isinserted,
      ).toBe("no");
    }
    // Only Priya's first message is there, so the refused posts left no row behind.
    expect(await stored(b)).toBe(1);
  });

  // 501 characters is one over the limit; the next test posts exactly 500, so both sides of the
  // boundary are held.
  it.each([
    ["an empty text", ""],
    ["blanks only", "   "],
    ["a text over 500 characters", "x".repeat(501)],
    ["a control character", "a\u0007b"],
  ])("refuses %s", async (_case, text) => {
    const b = await aBackendOn(engine);
    const id = await booking(b);
    expect((await say(b, PRIYA, id, text)).isinserted).toBe("no");
    expect(await stored(b)).toBe(0);
  });

  it("takes 500 characters; a conversation long after its trip is read-only", async () => {
    const b = await aBackendOn(engine);
    const id = await booking(b);
    expect((await say(b, PRIYA, id, "y".repeat(500))).isinserted).toBe("yes");
    // Four days on, posting is closed but the earlier message can still be read. The test does not
    // fix the exact moment of closing.
    b.clock.advance(4 * DAY);
    expect(await say(b, PRIYA, id, "late")).toEqual({
      isinserted: "no",
      line: "This conversation is closed.",
    });
    expect(await read(b, PRIYA, id)).toContain("y".repeat(500));
  });

  // "1;2" begins with a valid number, so a parser that stopped at the first non-digit would
  // wrongly accept it.
  it.each(["0", "x", "", "1;2"])("chat_get.php refuses the chatid %j", async (chatid) => {
    const b = await aBackendOn(engine);
    const reply = await b.json("chat_get.php", [["chatid", chatid]], await cookieOf(b, PRIYA));
    expect(reply.error).toBeTruthy();
  });
}

describe("the chat of a booking (SQLite)", () => theChat("sqlite"));
// Registers the same tests a second time, so a difference between the engines shows up as a
// failure under one heading only.
describeOnPostgres("the chat of a booking (PostgreSQL)", () => theChat("postgres"));
