import type pg from "pg";

// Serialization failures and deadlocks: the transaction did nothing and may run again.
const retryable = new Set(["40001", "40P01"]);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface TransactionOptions {
  isolation?: "read committed" | "repeatable read" | "serializable";
  /** Further runs after a serialization failure or a deadlock, before the failure stands. */
  retries?: number;
}

/**
 * Runs `work` in one transaction on one connection of the pool: committed when it resolves,
 * rolled back when it throws. A run that the server undid for a conflict runs again, a bounded
 * number of times. A broken connection is dropped from the pool rather than reused.
 */
export async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const retries = options.retries ?? 5;
  for (let run = 0; ; run++) {
    // Runs that collided wait a little, each a different while, so they do not collide again.
    if (run > 0) await pause(Math.random() * Math.min(50, 2 ** run));
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query(
        `BEGIN ISOLATION LEVEL ${(options.isolation ?? "read committed").toUpperCase()}`,
      );
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      try {
        await client.query("ROLLBACK");
      } catch (rollback) {
        broken = rollback instanceof Error ? rollback : new Error(String(rollback));
      }
      const code = (error as { code?: unknown }).code;
      if (typeof code === "string" && retryable.has(code) && run < retries) continue;
      throw error;
    } finally {
      client.release(broken);
    }
  }
}
