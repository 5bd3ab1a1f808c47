/*
 * Checks the sessions store through onEachEngine, with fixed times in place of a clock. Most
 * user-session cases run their steps and then compare two views: what find returns at a given
 * moment, and which rows are really in the table. Guest cases compare the true or false of each
 * start instead. The last two tests begin sixteen sessions at once to see that the count and the
 * cap still hold.
 */
import { expect, it } from "vitest";
import type { NewGuestSession, NewSession, SessionsStore } from "./sessions";
import { onEachEngine } from "./test-engines";

const t0 = 1_800_000_000_000;
const hour = 60 * 60 * 1000;

/**
 * Fields in over replace the defaults. expires does not follow created: a session with a later
 * created still expires at t0 + hour unless the case says otherwise.
 */
const aSession = (digest: string, over: Partial<NewSession> = {}): NewSession => ({
  digest,
  userId: 1,
  scope: "full",
  created: t0,
  expires: t0 + hour,
  ...over,
});

const aGuestSession = (digest: string, over: Partial<NewGuestSession> = {}): NewGuestSession => ({
  digest,
  address: "203.0.113.7",
  created: t0,
  expires: t0 + hour,
  ...over,
});

type Steps = (store: SessionsStore) => Promise<unknown>;

/**
 * No case starts "d", so live also asks for a digest that was never stored.
 */
const digests = ["a", "b", "c", "d"];

onEachEngine("the sessions store", (engine) => {
  // Asks the store itself, so an expired session is missing here even while its row still exists.
  const live = async (at: number) => {
    const found = await Promise.all(digests.map((d) => engine().sessions.find(d, at)));
    // Promise.all keeps the order of digests, so the index matches and the result comes out
    // sorted, ready to compare with stored.
    return digests.filter((_, i) => found[i] !== undefined);
  };
  // Reads the table directly, which tells a deleted session from one that has merely expired.
  const stored = async () =>
    (await engine().rows<{ id_hash: string }>("SELECT id_hash FROM sessions ORDER BY id_hash")).map(
      (row) => row.id_hash,
    );

  // The number is the moment at which live looks. At t0 + hour the expired session is gone from
  // live but still in stored, because only a later start purges it.
  it.each<[string, Steps, number, { live: string[]; stored: string[] }]>([
    [
      "a started session is found while it lives",
      (s) => s.start(aSession("a"), 5),
      t0 + hour - 1,
      { live: ["a"], stored: ["a"] },
    ],
    [
      "a session is not found once it has expired",
      (s) => s.start(aSession("a"), 5),
      t0 + hour,
      { live: [], stored: ["a"] },
    ],
    [
      "ending one session leaves the others",
      async (s) => {
        await s.start(aSession("a"), 5);
        await s.start(aSession("b"), 5);
        await s.end("a");
      },
      t0,
      { live: ["b"], stored: ["b"] },
    ],
    [
      "ending a user's sessions ends no one else's",
      async (s) => {
        // User 1 has sessions in two scopes and both must go; user 2's must stay.
        await s.start(aSession("a"), 5);
        await s.start(aSession("b", { scope: "resend" }), 5);
        await s.start(aSession("c", { userId: 2 }), 5);
        await s.endAllOf(1);
      },
      t0,
      { live: ["c"], stored: ["c"] },
    ],
    [
      "beyond the cap the oldest session ends",
      async (s) => {
        // The oldest session has the highest digest. Ordering by digest alone would keep "c" and
        // drop "a", so the case shows that created is compared first.
        await s.start(aSession("c", { created: t0 }), 2);
        await s.start(aSession("a", { created: t0 + 1 }), 2);
        await s.start(aSession("b", { created: t0 + 2 }), 2);
      },
      t0 + 2,
      { live: ["a", "b"], stored: ["a", "b"] },
    ],
    [
      "the cap keeps the session just begun among sessions of one millisecond",
      async (s) => {
        // Both sessions share created, and the digest tie-break alone would favour "b". "a"
        // survives because the session just begun is ranked ahead of everything else.
        await s.start(aSession("b"), 1);
        await s.start(aSession("a"), 1);
      },
      t0,
      { live: ["a"], stored: ["a"] },
    ],
    [
      "the cap counts the sessions of one scope and one user",
      async (s) => {
        // Each session differs from the first in scope or in user, so a cap of 1 removes none of
        // them.
        await s.start(aSession("a"), 1);
        await s.start(aSession("b", { scope: "resend" }), 1);
        await s.start(aSession("c", { userId: 2 }), 1);
      },
      t0,
      { live: ["a", "b", "c"], stored: ["a", "b", "c"] },
    ],
    [
      "a new session clears away the expired ones of every user",
      async (s) => {
        // This session expires at t0 + 10, the same millisecond in which user 1 starts another.
        // The purge includes that boundary and ignores the user, so the row is deleted.
        await s.start(aSession("a", { userId: 2, expires: t0 + 10 }), 5);
        await s.start(aSession("b", { created: t0 + 10 }), 5);
      },
      t0 + 10,
      { live: ["b"], stored: ["b"] },
    ],
  ])("%s", async (_, steps, at, expected) => {
    await steps(engine().sessions);
    expect({ live: await live(at), stored: await stored() }).toEqual(expected);
  });

  it("gives back the session's user, scope and expiry", async () => {
    // User and scope differ from the defaults of aSession, so the values found must come from this
    // row.
    await engine().sessions.start(aSession("a", { userId: 2, scope: "resend" }), 5);
    expect(await engine().sessions.find("a", t0)).toEqual({
      userId: 2,
      scope: "resend",
      expires: t0 + hour,
    });
  });

  // Each list holds the results of startGuest in order. In the hour case the second start, 1 ms
  // early, is refused and leaves no row; at t0 + hour the first session has expired and is purged,
  // so the count is 0 and the third is added.
  it.each<[string, Steps, boolean[]]>([
    [
      "one address gets its few Guest sessions an hour, then none",
      async (s) => [
        await s.startGuest(aGuestSession("a"), 2),
        await s.startGuest(aGuestSession("b", { created: t0 + 1 }), 2),
        await s.startGuest(aGuestSession("c", { created: t0 + 2 }), 2),
      ],
      [true, true, false],
    ],
    [
      "another address has a count of its own",
      async (s) => [
        await s.startGuest(aGuestSession("a"), 1),
        await s.startGuest(aGuestSession("b", { address: "198.51.100.4" }), 1),
      ],
      [true, true],
    ],
    [
      "an hour later the address gets one again",
      async (s) => [
        await s.startGuest(aGuestSession("a"), 1),
        await s.startGuest(aGuestSession("b", { created: t0 + hour - 1 }), 1),
        await s.startGuest(aGuestSession("c", { created: t0 + hour }), 1),
      ],
      [true, false, true],
    ],
  ])("%s", async (_, steps, added) => {
    expect(await steps(engine().sessions)).toEqual(added);
  });

  it("keeps a Guest session apart from users' sessions, alive until it expires or ends", async () => {
    const { sessions } = engine();
    await sessions.startGuest(aGuestSession("a"), 5);
    await sessions.startGuest(aGuestSession("b"), 5);
    // The digest exists only among Guest sessions, so a Guest must not be found as a user.
    expect(await sessions.find("a", t0)).toBeUndefined();
    // The last living millisecond is t0 + hour - 1; at t0 + hour the strict comparison already
    // fails.
    expect(await sessions.guestLives("a", t0 + hour - 1)).toBe(true);
    expect(await sessions.guestLives("a", t0 + hour)).toBe(false);
    await sessions.end("a");
    // Asked at t0, well before the expiry, so the false for "a" can only come from end.
    expect([await sessions.guestLives("a", t0), await sessions.guestLives("b", t0)]).toEqual([
      false,
      true,
    ]);
  });

  // As on several nodes at once: the count and the cap see each other's new rows.
  it("lets Guest sessions begun together from one address keep to the count", async () => {
    const { sessions } = engine();
    // All sixteen share one address and one created time, so each stored session counts against
    // the next one.
    const added = await Promise.all(
      Array.from({ length: 16 }, (_, i) => sessions.startGuest(aGuestSession(`g${i}`), 3)),
    );
    // Which three succeed depends on who gets the lock first, so only their number is checked.
    expect(added.filter(Boolean)).toHaveLength(3);
  });

  it("lets sessions begun together for one user keep to the cap", async () => {
    const { sessions } = engine();
    await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        sessions.start(aSession(`s${i}`, { created: t0 + i }), 3),
      ),
    );
    // Only the number is certain. The session just begun stays even if older than the rest: should
    // "s0" start last, it would survive beside two newer ones.
    expect(await stored()).toHaveLength(3);
  });
});
