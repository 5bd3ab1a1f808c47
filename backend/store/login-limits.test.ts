/*
 * Runs one set of scenarios for login limits through onEachEngine, so every engine it supplies
 * must give the same outcomes. Each table entry holds a name, steps that drive the store, and the
 * value those steps must return. Time is passed in as plain numbers counted from t0, so locks and
 * windows pass without waiting. A last test starts many attempts at once to check that counting is
 * serialised.
 */
import { expect, it } from "vitest";
import type { AttemptCounter, LimitPolicy, LoginLimitsStore } from "./login-limits";
import { onEachEngine } from "./test-engines";

const t0 = 1_800_000_000_000;
/**
 * Locks last 1000, 2000 and 4000 ms after 0, 1 and 2 earlier ones. So the doubling case guesses
 * again at t0 + 1000 and t0 + 3000, the very moments at which the first and second locks end: a
 * lock holds only while lockedUntil is greater than now.
 */
const policy: LimitPolicy = { windowMs: 60_000, lockMs: (locks) => 1000 * 2 ** locks };
const client: AttemptCounter = { key: "priya@example.in\n203.0.113.7", max: 3 };
/**
 * The limit is one above the client's, so a single client reaches its own limit first and the
 * account's count fills only with help from another client.
 */
const account: AttemptCounter = { key: "priya@example.in\n*", max: 4 };

/** `n` wrong guesses at `at`, each counted and then failed; the outcomes of the counting. */
async function guesses(limits: LoginLimitsStore, n: number, at: number, counters = [client]) {
  const outcomes: (number | "admitted")[] = [];
  for (let i = 0; i < n; i++) {
    const admission = await limits.begin(counters, at, policy);
    outcomes.push(admission.ok ? "admitted" : admission.seconds);
    // Only an admitted guess gets as far as a password check, so only that one can fail. With max
    // 3, the third guess raises the count to 3 and its failure sets the lock that refuses the
    // fourth.
    if (admission.ok) await limits.fail(counters, at, policy);
  }
  return outcomes;
}

/**
 * The result is unknown because scenarios return different shapes; each is compared whole with its
 * expected value.
 */
type Steps = (limits: LoginLimitsStore) => Promise<unknown>;

onEachEngine("the login limits store", (engine) => {
  it.each<[string, Steps, unknown]>([
    [
      "counts guesses up to the limit, then refuses for the lock's seconds",
      (limits) => guesses(limits, 5, t0),
      ["admitted", "admitted", "admitted", 1, 1],
    ],
    [
      "sets the lock on the failure that reaches the limit",
      async (limits) => {
        // Three attempts are counted before any fails, so the count already stands at 3. The first
        // failure locks until t0 + 1000 and returns 1; the second finds that lock and returns 0.
        // At t0 + 400 the remaining 600 ms round up to 1 second.
        await limits.begin([client], t0, policy);
        await limits.begin([client], t0, policy);
        await limits.begin([client], t0, policy);
        return [
          await limits.fail([client], t0, policy),
          await limits.fail([client], t0, policy),
          await limits.begin([client], t0 + 400, policy),
        ];
      },
      [1, 0, { ok: false, seconds: 1 }],
    ],
    [
      "refuses attempts in flight beyond the limit before any of them has failed",
      async (limits) =>
        [
          await limits.begin([client], t0, policy),
          await limits.begin([client], t0, policy),
          await limits.begin([client], t0, policy),
          await limits.begin([client], t0, policy),
        ].map((admission) => admission.ok),
      [true, true, true, false],
    ],
    [
      "doubles the lock each time it is set again",
      async (limits) => [
        ...(await guesses(limits, 3, t0)),
        ...(await guesses(limits, 4, t0 + 1000)),
        ...(await guesses(limits, 4, t0 + 3000)),
      ],
      [
        "admitted",
        "admitted",
        "admitted",
        "admitted",
        "admitted",
        "admitted",
        2,
        "admitted",
        "admitted",
        "admitted",
        4,
      ],
    ],
    [
      "starts the count afresh once the window has passed",
      async (limits) => [
        ...(await guesses(limits, 2, t0)),
        ...(await guesses(limits, 3, t0 + policy.windowMs + 1)),
      ],
      ["admitted", "admitted", "admitted", "admitted", "admitted"],
    ],
    [
      "holds an unknown client to the account's count too",
      (limits) => guesses(limits, 2, t0, [client, account]),
      ["admitted", "admitted"],
    ],
    [
      "refuses on the account's count from another unknown client",
      async (limits) => {
        // Leaves the account's count at 3 of 4. The other client's first guess brings it to 4 and
        // is admitted, its failure locks the account for 1 second, and the second guess is refused
        // although that client has used only 1 of its own 3.
        await guesses(limits, 3, t0, [client, account]);
        const other = { key: "priya@example.in\n198.51.100.4", max: 3 };
        return guesses(limits, 2, t0, [other, account]);
      },
      ["admitted", 1],
    ],
    [
      "starts the client's count afresh on a correct password, and knows the client",
      async (limits) => {
        // The count stands at 2 of 3. If pass did not clear it, only one of the three later
        // guesses would be admitted.
        await guesses(limits, 2, t0);
        await limits.pass(client.key, 1, "203.0.113.7", t0);
        return [await limits.isKnown(1, "203.0.113.7"), ...(await guesses(limits, 3, t0))];
      },
      [true, "admitted", "admitted", "admitted"],
    ],
    [
      "remembers the newest clients of an account only",
      async (limits) => {
        for (let i = 0; i <= 10; i++) await limits.pass(`k${i}`, 1, `10.0.0.${i}`, t0 + i);
        return [
          await limits.isKnown(1, "10.0.0.0"),
          await limits.isKnown(1, "10.0.0.1"),
          await limits.isKnown(1, "10.0.0.10"),
          await limits.isKnown(2, "10.0.0.10"),
        ];
      },
      [false, true, true, false],
    ],
  ])("%s", async (_, steps, expected) => {
    expect(await steps(engine().limits)).toEqual(expected);
  });

  // As guesses spread over several nodes: each is counted before any password is checked.
  it("admits no more parallel guesses than the limit", async () => {
    const { limits } = engine();
    // No attempt fails here, so no lock is ever set: the refusals come from the spent count alone.
    // If two attempts could read the same count before either wrote, more than three would get
    // through.
    const admissions = await Promise.all(
      Array.from({ length: 16 }, () => limits.begin([client, account], t0, policy)),
    );
    // client.max is 3 and the account's limit 4, so the smaller one decides.
    expect(admissions.filter((admission) => admission.ok)).toHaveLength(client.max);
  });
});
