import { describe, expect, it, vi } from "vitest";
import type { BackendSettings } from "../context";
import { aBackend, sessionCookie, type TestBackend } from "../test-support";
import { fromAddress } from "./test-sessions";

// Every password check is one scrypt call: count them, and how many run at the same time.
const hashes = vi.hoisted(() => ({ started: 0, running: 0, peak: 0 }));
vi.mock("node:crypto", async (load) => {
  const crypto = await load<typeof import("node:crypto")>();
  const scrypt = ((...args: unknown[]) => {
    const done = args.pop() as (error: Error | null, key: Buffer) => void;
    hashes.started += 1;
    hashes.running += 1;
    hashes.peak = Math.max(hashes.peak, hashes.running);
    (crypto.scrypt as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
      hashes.running -= 1;
      done(error, key);
    });
  }) as typeof crypto.scrypt;
  return { ...crypto, scrypt, default: { ...crypto, scrypt } };
});

function resetCounts(): void {
  hashes.started = 0;
  hashes.running = 0;
  hashes.peak = 0;
}

const OWNER = "arjun.pooler@zoravel.in";
const OWNER_PASSWORD = "Pooler#2026";
const OTHER = "priya.seeker@zoravel.in";
const OTHER_PASSWORD = "Seeker#2026";
const ATTACKER = "203.0.113.66";
const OWNER_HOME = "198.51.100.10";

const login = (b: TestBackend, address: string, email: string, password: string) =>
  fromAddress(b, address, "login_ajax.php", [
    ["emailid", email],
    ["password", password],
    ["country", "INDIA"],
  ]);

async function outcome(response: Response): Promise<{ line: string; admitted: boolean }> {
  const admitted = sessionCookie(response) !== undefined;
  const reply = (await response.json()) as { line?: string };
  return { line: reply.line ?? "", admitted };
}

function backendWith(settings: Partial<BackendSettings> = {}): TestBackend {
  const b = aBackend({ settings });
  resetCounts();
  return b;
}

describe("parallel guesses against one account", () => {
  it("check at most the budget of passwords, and the right one is locked out with them", async () => {
    // No queue limit here, so only the count of attempts stands between the guesses.
    const b = backendWith({ loginHashesPerClient: 1000, loginHashesWaiting: 1000 });
    const guesses = Array.from({ length: 200 }, (_, i) => login(b, ATTACKER, OWNER, `wrong-${i}`));
    const right = login(b, ATTACKER, OWNER, OWNER_PASSWORD);
    const replies = await Promise.all([...guesses, right].map((r) => r.then(outcome)));

    expect(hashes.started).toBeLessThanOrEqual(5);
    const last = replies.at(-1);
    expect(last?.admitted).toBe(false);
    expect(last?.line).toMatch(/^Too many failed login attempts\. Try again in \d+ seconds\.$/);
    expect(replies.filter((r) => r.line.startsWith("Authentication failed"))).toHaveLength(4);

    b.clock.advance(61_000);
    expect((await outcome(await login(b, ATTACKER, OWNER, OWNER_PASSWORD))).admitted).toBe(true);
  });

  it("spend none of the budget when they are told to come back later", async () => {
    const b = backendWith({ loginHashesPerClient: 1 });
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => login(b, ATTACKER, OWNER, `wrong-${i}`).then(outcome)),
    );
    expect(
      replies.filter((r) => r.line.startsWith("Too many logins are being checked")),
    ).toHaveLength(9);
    expect((await outcome(await login(b, ATTACKER, OWNER, OWNER_PASSWORD))).admitted).toBe(true);
  });

  it("lock the client longer each time it goes on guessing", async () => {
    const b = backendWith();
    const lockAfterFive = async () => {
      let last = { line: "", admitted: false };
      for (let i = 0; i < 5; i++) last = await outcome(await login(b, ATTACKER, OWNER, "wrong"));
      return last.line;
    };
    expect(await lockAfterFive()).toBe("Too many failed login attempts. Try again in 60 seconds.");
    b.clock.advance(61_000);
    expect(await lockAfterFive()).toBe("Too many failed login attempts. Try again in 120 seconds.");
    b.clock.advance(121_000);
    expect(await lockAfterFive()).toBe("Too many failed login attempts. Try again in 240 seconds.");
  });
});

describe("a flood from elsewhere", () => {
  it("does not lock the owner out of a client that logged in before", async () => {
    const b = backendWith();
    expect((await outcome(await login(b, OWNER_HOME, OWNER, OWNER_PASSWORD))).admitted).toBe(true);

    // Many addresses, each within its own budget, spend the account's budget for new clients.
    for (let wave = 0; wave < 5; wave++) {
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          login(b, `203.0.113.${i}`, OWNER, `wrong-${wave}`).then(outcome),
        ),
      );
    }
    const stranger = await outcome(await login(b, "192.0.2.99", OWNER, OWNER_PASSWORD));
    expect(stranger.admitted).toBe(false);
    expect(stranger.line).toMatch(/^Too many failed login attempts/);
    expect(hashes.started).toBeLessThanOrEqual(20);

    const owner = await outcome(await login(b, OWNER_HOME, OWNER, OWNER_PASSWORD));
    expect(owner).toEqual({ admitted: true, line: "" });
  });

  it("keeps the other accounts' logins near the front of the queue", async () => {
    const b = backendWith();
    // The flood names a new account each time, so that no count stops it: only the queue does.
    const flood = Array.from({ length: 300 }, (_, i) =>
      login(b, ATTACKER, `nobody${i}@example.in`, "guess").then(outcome),
    );
    // Requests run up to their first pause in turn, so this is the queue the next login joins.
    const ahead = hashes.running;
    const other = login(b, "192.0.2.20", OTHER, OTHER_PASSWORD).then(outcome);
    const replies = await Promise.all(flood);

    expect(ahead).toBeLessThanOrEqual(2);
    expect(hashes.peak).toBeLessThanOrEqual(4);
    expect(hashes.started).toBeLessThanOrEqual(3);
    expect(await other).toEqual({ admitted: true, line: "" });
    expect(
      replies.filter((r) => r.line.startsWith("Too many logins are being checked")),
    ).toHaveLength(298);
  });

  it("never runs more checks at once than the bound, however many clients ask", async () => {
    const b = backendWith();
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        login(b, `10.1.${Math.floor(i / 2)}.1`, `nobody${i}@example.in`, "guess").then(outcome),
      ),
    );
    expect(hashes.peak).toBeLessThanOrEqual(4);
    // Four run and 32 wait; the rest are told to come back.
    expect(hashes.started).toBe(36);
    expect(replies.filter((r) => r.line.startsWith("Authentication failed"))).toHaveLength(36);
  });
});
