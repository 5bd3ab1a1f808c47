/*
 * Starts the real backend on a temporary database file and talks to it over HTTP, to check what
 * survives a restart. One file is reused through several starts, and each backend is closed before
 * the next opens it. The second test changes a balance between two starts and expects a warning on
 * the console.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { openDatabase } from "./db";
import { startBackend } from "./main";

describe("startBackend", () => {
  it("seeds on first run, keeps the data across restarts and starts afresh with reset", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "zoravel-main-")), "z.db");
    const login =
      "login_ajax.php?emailid=olivia.seeker%40zoravel.com.au&password=Seeker%232026&country=AUSTRALIA";
    const alertCount = async (url: string) => {
      const response = await fetch(url + login);
      // Keeps only the name=value pair before the first ";", since fetch in Node sends no cookie
      // back by itself.
      const cookie = (response.headers.get("Set-Cookie") ?? "").split(";")[0] ?? "";
      const alerts = await fetch(
        `${url}getalerts_ajax.php?emailid=olivia.seeker%40zoravel.com.au`,
        {
          headers: { Cookie: cookie },
        },
      );
      const reply = (await alerts.json()) as { line: string };
      // Rows are parted by "~" and fields by "#", the id first. An empty line would still count as
      // one row.
      return { cookie, ids: reply.line.split("~").map((r) => r.split("#")[0]) };
    };

    const first = await startBackend({ port: 0, dbPath, quiet: true });
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const { cookie, ids } = await alertCount(first.url);
    expect(ids).toHaveLength(3);
    // Cancels one of the three seeded alerts, so the next start must show two; three would mean it
    // was seeded again.
    await fetch(`${first.url}cancelalert_ajax.php?id=${ids[0]}`, { headers: { Cookie: cookie } });
    await first.close();

    const again = await startBackend({ port: 0, dbPath, quiet: true });
    expect((await alertCount(again.url)).ids).toHaveLength(2);
    await again.close();

    const fresh = await startBackend({ port: 0, dbPath, reset: true, quiet: true });
    expect((await alertCount(fresh.url)).ids).toHaveLength(3);
    await fresh.close();
  });

  it("says at start when the wallet ledger does not add up", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "zoravel-main-")), "z.db");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const first = await startBackend({ port: 0, dbPath, quiet: true });
      await first.close();
      expect(warn).not.toHaveBeenCalled();
      // The balance is changed directly, with no ledger entry to match it.
      const db = openDatabase(dbPath);
      db.prepare(
        "UPDATE users SET balance = balance + 1 WHERE email = 'priya.seeker@zoravel.in'",
      ).run();
      db.close();
      const again = await startBackend({ port: 0, dbPath, quiet: true });
      await again.close();
      expect(warn).toHaveBeenCalledWith(
        expect.stringContaining("priya.seeker@zoravel.in: balance"),
      );
    } finally {
      warn.mockRestore();
    }
  });
});
