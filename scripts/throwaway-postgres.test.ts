// The throwaway server is gone once its owner ends, also when the owner is interrupted.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { connect } from "node:net";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { describeOnPostgres } from "../backend/postgres/test-database";
import { startThrowawayPostgres } from "./throwaway-postgres.mjs";

const script = fileURLToPath(new URL("./throwaway-postgres.mjs", import.meta.url));

const accepts = (port: number) =>
  new Promise<boolean>((done) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      done(true);
    });
    socket.once("error", () => done(false));
  });

describeOnPostgres("the throwaway PostgreSQL server", () => {
  it("is stopped and its folder removed by stop", async () => {
    const server = await startThrowawayPostgres();
    expect(await accepts(server.port)).toBe(true);
    await server.stop();
    expect(await accepts(server.port)).toBe(false);
    expect(existsSync(server.dir)).toBe(false);
  });

  it.each(["SIGINT", "SIGTERM"] as const)(
    "is stopped and removed when its owner gets %s",
    async (signal) => {
      const child = spawn(process.execPath, [script], { stdio: ["ignore", "pipe", "pipe"] });
      const ended = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
      const { url, dir } = await new Promise<{ url: string; dir: string }>((done, fail) => {
        let out = "";
        child.stdout.on("data", (chunk: Buffer) => {
          out += chunk.toString();
          const url = /ZRV_TEST_DATABASE_URL=(\S+)/.exec(out)?.[1];
          const dir = /removed at the end: (\S+)/.exec(out)?.[1];
          if (url && dir) done({ url, dir });
        });
        child.once("exit", (code) => fail(new Error(`ended (${code}) before its URL: ${out}`)));
      });
      const port = Number(new URL(url).port);
      expect(await accepts(port)).toBe(true);
      child.kill(signal);
      expect(await ended).toBe(signal === "SIGINT" ? 130 : 143);
      expect(await accepts(port)).toBe(false);
      expect(existsSync(dir)).toBe(false);
    },
  );
});
