// `npm run copy-to-postgres` as the operator runs it: one line and a non-zero exit for every
// refusal, never a stack trace nor the password; the summary once the copy is done.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { aClosedPort } from "../mail-test-server";
import { aBackend } from "../test-support";
import { aFreshDatabase, describeOnPostgres } from "./test-database";

const entry = fileURLToPath(new URL("./copy-command.ts", import.meta.url));

function run(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    const { ZRV_DATABASE_URL: _, ...inherited } = process.env;
    const child = spawn(process.execPath, ["--import", "tsx", entry, ...args], {
      env: { ...inherited, ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.on("close", (code) => done({ code, stdout, stderr }));
  });
}

function aSource(): string {
  const { db } = aBackend();
  const file = db.name;
  db.close();
  return file;
}

describe("the copy command's refusals", () => {
  it.each([
    [
      "no database to copy into",
      () => [],
      {},
      2,
      /^Usage: copy-to-postgres .*\nGive the PostgreSQL database with --to\.$/,
    ],
    [
      "a stray argument",
      () => ["--to", "postgres://a:b@c/d", "--force"],
      {},
      2,
      /^Usage: copy-to-postgres/,
    ],
    [
      "a file that is not there",
      () => [
        "--from",
        "/nonexistent/zoravel.db",
        "--to",
        "postgres://zoravel:Secret-9@127.0.0.1:1/zoravel",
      ],
      {},
      1,
      /^There is no SQLite database at \/nonexistent\/zoravel\.db\.$/,
    ],
    [
      "a --to that is no URL",
      () => ["--from", aSource(), "--to=nothing"],
      {},
      1,
      /^The --to URL is not a URL; write it as postgres:/,
    ],
  ])("answers %s in one line", async (_, args, env, code, expected) => {
    const result = await run(args(), env);
    expect(result.code).toBe(code);
    expect(result.stderr.trim()).toMatch(expected);
    expect(result.stderr).not.toContain("    at ");
  });

  it("reads the database from ZRV_DATABASE_URL, and names its host and port, not its password", async () => {
    const port = await aClosedPort();
    const result = await run(["--from", aSource()], {
      ZRV_DATABASE_URL: `postgres://zoravel:Secret-Word-9@127.0.0.1:${port}/zoravel`,
    });
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split("\n")).toEqual([
      expect.stringContaining(`at 127.0.0.1:${port} as user "zoravel"`),
    ]);
    expect(result.stdout + result.stderr).not.toContain("Secret-Word-9");
  });
});

describeOnPostgres("the copy command", () => {
  const cleanup: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  it("copies the file and ends with what it copied and the money on both sides", async () => {
    const database = await aFreshDatabase();
    cleanup.push(database.drop);
    const result = await run(["--from", aSource(), "--to", database.url]);
    expect(result.stderr).toBe("");
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/^Copied [\d,]+ rows of \d+ tables in [\d.]+ s\.$/m);
    expect(result.stdout).toMatch(/^ {2}INR: [\d.]+ came in; wallets [\d.]+, trip holds/m);
    expect(result.stdout).toMatch(/^ {2}AUD: /m);
  });
});
