// A page on another port of the same host is the same site for cookies: an image it points at
// the booking endpoint must not book a seat with the user's session.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningBackend, startBackend } from "../backend/main";
import { encodeQuery } from "../backend/test-support";
import { accounts, india } from "./support/accounts";
import { launchBrowser, MUMBAI, newPhoneContext, watchProblems } from "./support/browser";
import { freePort } from "./support/net";
import { e2eDist } from "./support/paths";
import { loggedIn } from "./support/search-user";
import { type StaticServer, servePages } from "./support/static-server";

let backend: RunningBackend;
let browser: Browser;
/**
 * Stays empty until the directory exists, which is how afterAll knows whether there is one to
 * remove.
 */
let dataDir = "";
/**
 * Assigned inside the test, because the bait page needs the backend's address and a trip from its
 * database.
 */
let other: StaticServer | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "zoravel-probe-"));
  // The free port is awaited while the array is still being built, so the browser launch begins
  // only after that; from there the backend and the browser start side by side.
  [backend, browser] = await Promise.all([
    startBackend({
      port: await freePort(),
      dbPath: join(dataDir, "zoravel.db"),
      reset: true,
      distDir: e2eDist,
      quiet: true,
    }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before its assignments. The directory goes
  // last, once the backend that keeps its database there has closed.
  await browser?.close();
  await other?.close();
  await backend?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

interface Facts {
  balance: number;
  bookings: number;
}

/**
 * Reads the database file directly, so the check does not depend on what the backend replies. Each
 * call opens its own read-only connection and closes it even if the query throws. The e-mail must
 * belong to an existing user, because the cast hides the undefined that get returns for no row.
 */
function facts(email: string): Facts {
  const db = new Database(join(dataDir, "zoravel.db"), { readonly: true });
  try {
    // The subquery has no filter on status, so every bookings row of the seeker counts.
    return db
      .prepare(
        `SELECT u.balance AS balance, (SELECT count(*) FROM bookings b WHERE b.seeker_id = u.id) AS bookings
         FROM users u WHERE u.email = ?`,
      )
      .get(email) as Facts;
  } finally {
    db.close();
  }
}

/** A booking on Arjun's next Mumbai–Pune trip, from its first stop to its last. */
function bookingQuery(seeker: string): string {
  const db = new Database(join(dataDir, "zoravel.db"), { readonly: true });
  try {
    // Picks the earliest trip of this driver that starts more than an hour from now (3,600,000 ms)
    // and still has a free seat. Without one, get returns undefined and reading trip.id throws, so
    // the test stops instead of probing with a query that could not book anyway.
    const trip = db
      .prepare(
        `SELECT t.id, t.trip_date AS date, t.start_time AS time, t.end_time AS endtime
         FROM trips t JOIN users u ON u.id = t.user_id
         WHERE u.email = ? AND t.starts_at > ? AND t.seats_free > 0 ORDER BY t.starts_at LIMIT 1`,
      )
      .get(accounts.arjun.email, Date.now() + 60 * 60 * 1000) as {
      id: number;
      date: string;
      time: string;
      endtime: string;
    };
    // The order by seq matters: the first and last rows are used as the two ends of the ride.
    const stops = db
      .prepare("SELECT address FROM trip_stops WHERE trip_id = ? ORDER BY seq")
      .all(trip.id) as { address: string }[];
    const first = stops[0]?.address ?? "";
    const last = stops.at(-1)?.address ?? "";
    // The seeker gets on and off exactly at the trip's stops, so from equals fromtrip, to equals
    // totrip, and both distances are 0.
    return encodeQuery([
      ["emailid", seeker],
      ["timezone", "IST"],
      ["travelid", String(trip.id)],
      ["from", first],
      ["fromtrip", first],
      ["fromdist", "0"],
      ["to", last],
      ["totrip", last],
      ["todist", "0"],
      ["date", trip.date],
      ["datetrip", trip.date],
      ["time", trip.time],
      ["endtime", trip.endtime],
      ["timetrip", trip.time],
      ["rate", "1.00"],
      ["wait", "5"],
      ["travelref", ""],
    ]);
  } finally {
    db.close();
  }
}

describe("a page on another port of the same host", () => {
  it("cannot book a seat with the user's session through an image", async () => {
    const context = await newPhoneContext(browser, { baseURL: backend.url, position: MUMBAI });
    const problems = watchProblems(context);
    // An init script runs in every page of the context before that page's own scripts, the bait
    // page included. The origin check keeps the values out of the other port's storage, and the
    // script has to be added before the app page first loads.
    await context.addInitScript(
      ([origin, country, timezone]) => {
        if (location.origin !== origin) return;
        localStorage.setItem("zrv.country", country);
        localStorage.setItem("zrv.timezone", timezone);
      },
      [new URL(backend.url).origin, india.country, india.timezone] as const,
    );
    const app = await context.newPage();
    await app.goto("/#/index");
    await loggedIn(app, accounts.priya);
    // Taken after login and before the bait page opens; both later comparisons rest on it.
    const before = facts(accounts.priya.email);

    // Built by plain joining, so backend.url has to end with a slash. The same string serves the
    // bait image and the app's own request.
    const confirm = `${backend.url}searchcarconfirmtravel_ajax.php?${bookingQuery(accounts.priya.email)}`;
    // Inside an HTML attribute each & is written as an entity; the browser turns it back, so the
    // image asks for exactly the URL in confirm.
    other = await servePages({
      "/": `<!doctype html><title>Win a prize</title><img id="bait" src="${confirm.replace(/&/g, "&amp;")}" alt="">`,
    });
    // Another port makes another origin, while the shared host keeps the two pages on one site.
    // With equal ports the test would prove nothing.
    expect(new URL(other.url).port).not.toBe(new URL(backend.url).port);
    const probe = await context.newPage();
    // The wait is set up before the navigation, since the image request could otherwise go out
    // before anyone listens.
    const asked = probe.waitForRequest((request) =>
      request.url().includes("searchcarconfirmtravel_ajax.php"),
    );
    await probe.goto(other.url);
    // The image ends in error either way (the reply is no picture); by then the server answered.
    await probe
      .locator("#bait")
      .evaluate(
        (img: HTMLImageElement) =>
          img.complete ||
          new Promise((done) => img.addEventListener("error", done, { once: true })),
      );
    // Waits for the server's reply, so the database is not read while the request is still on its
    // way.
    await (await asked).response();
    expect(facts(accounts.priya.email)).toEqual(before);

    // The same request from the app itself books the seat, so the probe asked for a real one.
    const own = await app.evaluate(
      (url) => fetch(url, { credentials: "same-origin" }).then((r) => r.json()),
      confirm,
    );
    expect(own).toMatchObject({ isinserted: "yes" });
    // Exactly one more than before the probe, so the image left no booking behind that shows up
    // late.
    expect(facts(accounts.priya.email).bookings).toBe(before.bookings + 1);
    expect(facts(accounts.priya.email).balance).toBeLessThan(before.balance);
    await context.close();
    // Compared after the context has closed, so problems from both pages up to the end are in the
    // list.
    expect(problems).toEqual([]);
  });
});
