/*
 * Checks that account changes are all-or-nothing by making one of their writes fail inside SQLite.
 * Each case prepares a fresh backend, installs a trigger that refuses either new mails or the
 * deletion of a user's sessions, and returns the request to send. The shared test body takes a
 * snapshot of the account tables after that preparation, sends the request, and expects a 500 with
 * the tables unchanged.
 */
import { describe, expect, it } from "vitest";
import { RESET_SUBJECT } from "../account/password-reset";
import type { Db } from "../db";
import { mailText } from "../mail";
import { PRIYA } from "../search/test-fixtures";
import { aBackend, type TestBackend } from "../test-support";
import { registration } from "./well-formed-requests";

const NEHA = "neha.unverified@zoravel.in";
const SAM = "sam.pending@zoravel.com.au";

// A write that fails at its end: each account change must then leave nothing of itself behind.
const refuseMails = (db: Db) =>
  db.exec(
    "CREATE TRIGGER refuse_mails BEFORE INSERT ON outbox BEGIN SELECT RAISE(ABORT, 'refused'); END",
  );
/**
 * The trigger fires per deleted row, so the user needs a session for it to refuse anything. ABORT
 * undoes only the failing statement, and earlier writes of the same transaction stay until the
 * caller rolls back, which is what the cases test. The email is written into the SQL because a
 * trigger definition takes no bound parameters.
 */
const keepSessionsOf = (db: Db, email: string) =>
  db.exec(
    `CREATE TRIGGER keep_sessions BEFORE DELETE ON sessions
     WHEN OLD.user_id = (SELECT id FROM users WHERE email = '${email}')
     BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );

/**
 * Only these tables are compared, so a table that an account change starts writing to must be
 * added here to be covered.
 */
const TABLES = ["users", "cars", "sessions", "email_verifications", "corp_verifications", "outbox"];
const snapshot = (db: Db) =>
  TABLES.map((table) => db.prepare(`SELECT * FROM ${table} ORDER BY 1`).all());

/**
 * Takes the newest reset mail by id and picks the password out of its text, or gives an empty
 * string when there is none.
 */
function mailedPassword(b: TestBackend): string {
  const row = b.db
    .prepare("SELECT body, secret FROM outbox WHERE subject = ? ORDER BY id DESC")
    .get(RESET_SUBJECT) as { body: string; secret: string | null };
  return /Your new password is: (\S+)/.exec(mailText(row))?.[1] ?? "";
}

describe("an account change whose last write fails", () => {
  // Each arrange function returns a function instead of sending the request itself, which leaves
  // room for the snapshot between preparation and action.
  it.each<[string, (b: TestBackend) => Promise<() => Promise<Response>>]>([
    [
      "a registration, when its activation mail cannot be written",
      async (b) => {
        refuseMails(b.db);
        return () => b.get("register_ajax.php", registration);
      },
    ],
    [
      "a mailed reset, when its mail cannot be written",
      async (b) => {
        refuseMails(b.db);
        return () => b.get("forgot_reset_ajax.php", [["emailid", PRIYA]]);
      },
    ],
    [
      "a verification mail sent again, when it cannot be written",
      async (b) => {
        // Keeps only the name=value pair before the first semicolon, the part a browser would send
        // back.
        const cookie = (
          await b.get("login_ajax.php", [
            ["emailid", SAM],
            ["password", "Pending#2026"],
            ["country", "AUSTRALIA"],
          ])
        ).headers
          .get("Set-Cookie")
          ?.split(";")[0];
        refuseMails(b.db);
        return () => b.get("register_resend_email.php", [["emailid", SAM]], cookie);
      },
    ],
    [
      "a corporate verification, when its mail cannot be written",
      async (b) => {
        const cookie = await b.login(NEHA, "Pooler#2026");
        // Installed after the login, so the trigger can affect only the request under test.
        refuseMails(b.db);
        return () =>
          b.get(
            "verify_corp_email_ajax.php",
            [
              ["corpemailid", "neha@acme-corp.in"],
              ["emailid", NEHA],
            ],
            cookie,
          );
      },
    ],
    [
      "a password change, when the user's sessions cannot be ended",
      async (b) => {
        // This login supplies the cookie and also the session row whose deletion the trigger
        // refuses.
        const cookie = await b.login(PRIYA, "Seeker#2026");
        keepSessionsOf(b.db, PRIYA);
        return () =>
          b.get(
            "changepassword_ajax.php",
            [
              ["password", "Fresh#2027"],
              ["emailid", PRIYA],
            ],
            cookie,
          );
      },
    ],
    [
      "a login with a mailed password, when the old sessions cannot be ended",
      async (b) => {
        // The cookie is not needed here. The login is made for the session it leaves behind, which
        // the later login must try to end.
        await b.login(PRIYA, "Seeker#2026");
        await b.get("forgot_reset_ajax.php", [["emailid", PRIYA]]);
        const mailed = mailedPassword(b);
        // Comes after the reset, so the reset goes through and only the login with the mailed
        // password meets the trigger.
        keepSessionsOf(b.db, PRIYA);
        return () =>
          b.get("login_ajax.php", [
            ["emailid", PRIYA],
            ["password", mailed],
            ["country", "INDIA"],
          ]);
      },
    ],
  ])("%s, writes none of it", async (_, arrange) => {
    // A new backend for each case, so no trigger or row carries over to the next.
    const b = aBackend();
    const act = await arrange(b);
    const before = snapshot(b.db);
    // The failing write was reached, and the request failed with it.
    expect((await act()).status).toBe(500);
    // "refused" is the triggers' own message, so a 500 with some other cause does not pass.
    expect(b.logs.join("\n")).toContain("refused");
    expect(snapshot(b.db)).toEqual(before);
  });
});
