import { describe, expect, it, vi } from "vitest";
import { registration } from "../routes/well-formed-requests";
import { PRIYA } from "../search/test-fixtures";
import { aBackend, type TestBackend } from "../test-support";
import { userWithEmail } from "../users";
import { setPassword } from "./password-change";

// Each scrypt call reads the database as it starts. A hash run inside a transaction would hold
// that read until the transaction ends (SQLite), or refuse it as a read from outside (both
// engines), and on PostgreSQL would run again with every retry of the transaction.
const hashing = vi.hoisted(() => ({
  probe: undefined as (() => Promise<unknown>) | undefined,
  order: [] as string[],
}));
vi.mock("node:crypto", async (load) => {
  const crypto = await load<typeof import("node:crypto")>();
  const scrypt = ((...args: unknown[]) => {
    const done = args.pop() as (error: Error | null, key: Buffer) => void;
    hashing.probe?.().then(
      () => hashing.order.push("read"),
      () => hashing.order.push("refused"),
    );
    (crypto.scrypt as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
      hashing.order.push("hashed");
      done(error, key);
    });
  }) as typeof crypto.scrypt;
  return { ...crypto, scrypt, default: { ...crypto, scrypt } };
});

function watched(): TestBackend {
  const b = aBackend();
  hashing.order = [];
  hashing.probe = () => b.stores.sql.get("SELECT count(*) AS n FROM users");
  return b;
}

describe("a new password is hashed before its transaction", () => {
  it.each<[string, (b: TestBackend) => Promise<unknown>]>([
    [
      "a password change",
      async (b) => {
        const user = await userWithEmail(b.stores.sql, PRIYA);
        await setPassword(b.stores.sql, user?.id ?? 0, "Fresh#2027", false);
      },
    ],
    ["a registration", (b) => b.json("register_ajax.php", registration)],
    ["a mailed reset", (b) => b.json("forgot_reset_ajax.php", [["emailid", PRIYA]])],
  ])("in %s", async (_, act) => {
    const b = watched();
    await act(b);
    expect(hashing.order).toEqual(["read", "hashed"]);
  });
});
