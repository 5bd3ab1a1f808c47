// `npx tsx bench/login-flood.ts`: a flood of wrong passwords from one loopback address against one
// account, while the owner of another account logs in from another loopback address. Prints how
// many passwords were checked and how long the owner waited. A measurement, not a test.

import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { table } from "./table";

const floodSize = Number(process.env.FLOOD ?? 1000);
// Another checkout's backend (for a before/after figure) may be named here.
const backendMain = process.env.BACKEND_MAIN ?? new URL("../backend/main.ts", import.meta.url).href;

interface Reply {
  ms: number;
  body: string;
}

function get(base: string, path: string, from: string): Promise<Reply> {
  const started = performance.now();
  return new Promise((done, fail) => {
    const req = request(new URL(path, base), { localAddress: from, agent: false }, (res) => {
      let body = "";
      res.setEncoding("utf8");
      res.on("data", (chunk: string) => {
        body += chunk;
      });
      res.on("end", () => done({ ms: performance.now() - started, body }));
    });
    req.on("error", fail);
    req.end();
  });
}

const login = (email: string, password: string) =>
  `login_ajax.php?emailid=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}&country=INDIA`;

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "zoravel-flood-"));
  const { startBackend } = (await import(
    backendMain.startsWith("file:") ? backendMain : pathToFileURL(backendMain).href
  )) as typeof import("../backend/main");
  const backend = await startBackend({ port: 0, dbPath: join(dir, "flood.db"), quiet: true });
  try {
    const owner = login("priya.seeker@zoravel.in", "Seeker#2026");
    await get(backend.url, owner, "127.0.0.2");
    const alone = await get(backend.url, owner, "127.0.0.2");

    const flood = Array.from({ length: floodSize }, (_, i) =>
      get(backend.url, login("arjun.pooler@zoravel.in", `wrong-${i}`), "127.0.0.1"),
    );
    const during = await get(backend.url, owner, "127.0.0.2");
    const replies = await Promise.all(flood);
    const checked = replies.filter((r) => r.body.includes("Authentication failed")).length;
    console.log(
      table([
        ["flood", "wrong passwords checked", "owner alone ms", "owner under flood ms", "owner in"],
        [
          String(floodSize),
          String(checked),
          alone.ms.toFixed(0),
          during.ms.toFixed(0),
          String(during.body.includes('"isvaliduser":"yes"')),
        ],
      ]),
    );
  } finally {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
