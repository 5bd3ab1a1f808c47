// Every text one party stores, written with markup that would run or load an image from another
// site, and seen by the other party where they see it: the Pooler's name, car and chat line by the
// Seeker; the Seeker's name and a raised hand's route by the Pooler, in his alerts and details (her pickup
// and drop are her own to see); a query and its comment by support,
// and support's reply by the user; an Agent's name by the customer and the customer's by the Agent; a bank name by the operator's
// `npm run payouts`. Nothing runs,
// nothing is fetched from that site, and the fixture fails on any CSP refusal.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../backend/db";
import { accounts, india } from "./support/accounts";
import { useApp } from "./support/app";
import { expectNoAxeViolations } from "./support/axe";
import { MUMBAI } from "./support/browser";
import { detailsArea, detailsTab, openBookingRow } from "./support/details-user";
import { expectNoScriptRan, watchDialogs } from "./support/no-script";
import { repoRoot } from "./support/paths";
import { addComment, fileQuery, openHistory, openQueries, openQuery } from "./support/queries-user";
import { bookingsLoaded, loggedIn } from "./support/search-user";
import { answer, button, query, screen, visible } from "./support/user";
import { openWallet, walletTab } from "./support/wallet-user";

const app = useApp();
/**
 * The promise gives `stdout` and `stderr`, and rejects when the command ends with an error code,
 * which fails the test.
 */
const run = promisify(execFile);

/**
 * Names under `.invalid` are reserved and never resolve. A fetch from here therefore brings
 * nothing back, but the browser still reports the request, which is what the parties count.
 */
const ELSEWHERE = "evil.invalid";
/** Markup that would set a flag, or fetch from another site, if it were ever made live. */
const probe = (what: string) =>
  `${what} <img src="http://${ELSEWHERE}/${what}.png" onerror="window.__xss='${what}'">`;
// The car's fields hold 30 letters at most.
const carProbe = "<svg onload=__xss=2>Maruti";
/**
 * Attributes without quotes keep the probes within the limit: this one has 27 letters, the car's
 * 26. The numbers 2 and 3 would tell which of the two fields ran, as the name in `probe` does for
 * the others.
 */
const plateProbe = "<b onclick=__xss=3>MH12</b>";

/**
 * One user on a device of their own. `fetchedElsewhere` grows for as long as the page lives and is
 * not emptied between checks, so a later check also covers the screens passed since the one
 * before.
 */
interface Party {
  page: Page;
  dialogs: string[];
  fetchedElsewhere: string[];
}

async function party(): Promise<Party> {
  const page = await app.device({ position: MUMBAI, stored: india });
  const fetchedElsewhere: string[] = [];
  // Listening on the context rather than the page takes in frames and further pages as well. The
  // listener is set before anyone logs in, so the first screen with stored texts is already
  // covered.
  page.context().on("request", (request) => {
    if (new URL(request.url()).hostname === ELSEWHERE) fetchedElsewhere.push(request.url());
  });
  return { page, dialogs: watchDialogs(page), fetchedElsewhere };
}

/** Nothing ran or was fetched from elsewhere, and the screen as it stands passes axe. */
async function nothingRan(who: Party): Promise<void> {
  await expectNoScriptRan(who.page, who.dialogs);
  expect(who.fetchedElsewhere).toEqual([]);
  // Unlike the two checks above, this one sees only the present screen, so the journeys call
  // `nothingRan` again on each screen that shows stored text. The URL tells which screen failed.
  await expectNoAxeViolations(who.page, who.page.url());
}

/** Writes on the journey's database before the parties log in, as the account's own record. */
function setFirstName(email: string, firstname: string): void {
  // Writes past the app's own forms, so the markup is stored unchanged; it is bound as a parameter
  // and needs no escaping. An email without an account updates no row and raises no error: the
  // journey would then fail later, when the name is not found.
  const db = openDatabase(app.dbPath);
  try {
    db.prepare("UPDATE users SET firstname = ? WHERE email = ?").run(firstname, email);
  } finally {
    db.close();
  }
}

async function openChat(page: Page): Promise<void> {
  await button(page, "Chat").click();
  await screen(page, "chat");
}

const conversation = (page: Page) => page.getByRole("log", { name: "Conversation" });

describe("what a Pooler stores, seen by the Seeker", () => {
  it("the name, the car, its registration and a chat line show as text", async () => {
    const name = `Arjun ${probe("name")}`;
    const line = probe("chat");
    setFirstName(accounts.arjun.email, name);

    const arjun = await party();
    await loggedIn(arjun.page, accounts.arjun);
    // The context's request client shares the page's cookies, so this call goes out as the
    // logged-in Pooler. It reaches the endpoint directly, without whatever the form would do to
    // the values first.
    const saved = await arjun.page.context().request.get(
      `/settings_update_mydetails_ajax.php${query({
        emailid: accounts.arjun.email,
        carmake: carProbe,
        caryear: "",
        carno: plateProbe,
        carlicencetype: "",
        mobile: "9876543210",
      })}`,
    );
    expect(await saved.json()).toMatchObject({ isdbupdated: "yes" });
    await button(arjun.page, "Bookings").click();
    await bookingsLoaded(arjun.page);
    await openBookingRow(arjun.page, "future", "Priya", "booking_pooler_details");
    await detailsTab(arjun.page, "Seeker Details").click();
    await screen(arjun.page, "booking_pooler_seeker");
    await openChat(arjun.page);
    await arjun.page.getByRole("textbox", { name: "Chat message" }).fill(line);
    await button(arjun.page, "Send").click();
    // The search is for the markup as characters. Had it become a live element, the line's text
    // would end after its first word and this would find nothing.
    await visible(conversation(arjun.page).getByText(line));
    await nothingRan(arjun);

    // The Seeker logs in only after the Pooler's values are stored, so her screens are drawn with
    // them from the start.
    const priya = await party();
    await loggedIn(priya.page, accounts.priya);
    await button(priya.page, "Bookings").click();
    await bookingsLoaded(priya.page);
    await openBookingRow(priya.page, "future", "Driver: Arjun", "booking_seeker_details");
    await nothingRan(priya);
    await detailsTab(priya.page, "Pooler & Car Details").click();
    await screen(priya.page, "booking_seeker_pooler");
    const driver = detailsArea(priya.page);
    await visible(driver.getByText(probe("name"), { exact: false }));
    await visible(driver.getByText(`Car: ${carProbe}`, { exact: false }));
    await visible(driver.getByText(`Registration: ${plateProbe}`, { exact: true }));
    // The other half of the proof: the markup is readable above, and none of it became an element.
    // `img` belongs to the name, `svg` to the car and `b[onclick]` to the registration.
    expect(await driver.locator("img, svg, b[onclick]").count()).toBe(0);
    await nothingRan(priya);

    await openChat(priya.page);
    await visible(conversation(priya.page).getByText(line));
    expect(await conversation(priya.page).locator("img").count()).toBe(0);
    await nothingRan(priya);
  });
});

/**
 * A row of the query below, with the field names given by its aliases. `board` and `leave` are the
 * addresses of the first and last stop; `boardAt` and `leaveAt` are their positions as one string,
 * latitude first, such as "19.07,72.87".
 */
interface OpenTrip {
  id: number;
  ref: string;
  date: string;
  board: string;
  leave: string;
  boardAt: string;
  leaveAt: string;
}

/** One of Arjun's trips ahead on which Priya holds no seat, with its first and last stop. */
function aTripOfArjun(): OpenTrip {
  const db = openDatabase(app.dbPath);
  try {
    // The lowest `seq` is the first stop and the highest the last. The trip must be open, have a
    // free seat and start more than an hour from now, so that it does not begin during the
    // journey. A booking of hers in whatever state rules a trip out. Of those left, the earliest
    // is taken.
    const trip = db
      .prepare<[string, number, string], OpenTrip>(
        `SELECT t.id, t.ref, t.trip_date AS date,
           (SELECT address FROM trip_stops WHERE trip_id = t.id ORDER BY seq LIMIT 1) AS board,
           (SELECT address FROM trip_stops WHERE trip_id = t.id ORDER BY seq DESC LIMIT 1) AS leave,
           (SELECT lat || ',' || lon FROM trip_stops WHERE trip_id = t.id ORDER BY seq LIMIT 1)
             AS boardAt,
           (SELECT lat || ',' || lon FROM trip_stops WHERE trip_id = t.id ORDER BY seq DESC LIMIT 1)
             AS leaveAt
         FROM trips t JOIN users p ON p.id = t.user_id
         WHERE p.email = ? AND t.status = 'open' AND t.seats_free > 0 AND t.starts_at > ?
           AND NOT EXISTS (SELECT 1 FROM bookings b JOIN users s ON s.id = b.seeker_id
             WHERE b.trip_id = t.id AND s.email = ?)
         ORDER BY t.starts_at LIMIT 1`,
      )
      .get(accounts.arjun.email, Date.now() + 60 * 60 * 1000, accounts.priya.email);
    // `get` gives undefined when no row fits. Stopping here names the cause, where the booking
    // request would only fail on an empty trip.
    if (!trip) throw new Error("Arjun has no trip ahead without Priya");
    return trip;
  } finally {
    db.close();
  }
}

describe("what a Seeker stores, seen by the Pooler", () => {
  it("the name and a raised hand show as text in the Pooler's alerts and details; the pickup and drop on her own", async () => {
    const name = `Priya ${probe("seeker")}`;
    const from = `Gate 2 ${probe("from")}`;
    const to = `Office ${probe("to")}`;
    const handFrom = `Andheri ${probe("handfrom")}`;
    const handTo = `Pune ${probe("handto")}`;
    // Has to come before the login below, so that the session and the booking are made under the
    // probing name.
    setFirstName(accounts.priya.email, name);
    const trip = aTripOfArjun();

    const priya = await party();
    await loggedIn(priya.page, accounts.priya);
    // As the car search's "Confirm Booking" sends it, with the addresses she typed.
    const booked = await priya.page.context().request.get(
      `/searchcarconfirmtravel_ajax.php${query({
        emailid: accounts.priya.email,
        timezone: india.timezone,
        travelid: String(trip.id),
        from,
        fromtrip: trip.board,
        fromdist: "0",
        to,
        totrip: trip.leave,
        todist: "0",
        date: trip.date,
        datetrip: trip.date,
        time: "",
        endtime: "",
        timetrip: "",
        rate: "",
        wait: "5",
        travelref: trip.ref,
      })}`,
    );
    // The reference is kept to find this very booking later, among others she may have.
    const seatBooked = (await booked.json()) as { isinserted?: string; refno?: string };
    expect(seatBooked.isinserted).toBe("yes");

    // A raised hand on a route that trip passes, as "Raise Hand" sends it.
    const [startlat = "", startlong = ""] = trip.boardAt.split(",");
    // The typed addresses name no real place, but the positions are those of the trip's own stops,
    // so the raised hand still lies on his route. "19.07,72.87" splits into latitude "19.07" and
    // longitude "72.87"; the empty defaults only satisfy the compiler.
    const [endlat = "", endlong = ""] = trip.leaveAt.split(",");
    const raised = await priya.page.context().request.get(
      `/searchcarraisehand_ajax.php${query({
        emailid: accounts.priya.email,
        start: handFrom,
        end: handTo,
        startlat,
        startlong,
        endlat,
        endlong,
        date: trip.date,
        time: "06:00",
      })}`,
    );
    expect(await raised.json()).toMatchObject({ isupdated: "yes" });

    // Her booking and her raised hand reach his home as alerts.
    const arjun = await party();
    // He logs in after both requests were answered, so the alerts that home loads first already
    // include them.
    await loggedIn(arjun.page, accounts.arjun);
    const alert = (words: string) => arjun.page.getByText(words, { exact: false });
    // The whole stored first name has to appear, markup included. The " S." after it is not part
    // of what was written to the database here.
    await visible(alert(`${name} S. booked a seat on your trip ${trip.ref}`));
    await visible(alert(`A Seeker is looking for a ride from ${handFrom} to ${handTo}`));
    expect(await arjun.page.locator(".zr-alert-text img").count()).toBe(0);
    await nothingRan(arjun);

    await button(arjun.page, "Bookings").click();
    await bookingsLoaded(arjun.page);
    await nothingRan(arjun);
    // The row is found by the trip's reference, since her name can stand on more than one of his
    // bookings.
    await openBookingRow(arjun.page, "future", trip.ref, "booking_pooler_details");
    await nothingRan(arjun);
    await detailsTab(arjun.page, "Seeker Details").click();
    await screen(arjun.page, "booking_pooler_seeker");
    const seekers = detailsArea(arjun.page);
    await visible(seekers.getByText(probe("seeker"), { exact: false }).first());
    expect(await seekers.locator("img").count()).toBe(0);
    await nothingRan(arjun);

    // The addresses she typed are hers to see, on her own booking's details.
    await button(priya.page, "Bookings").click();
    await bookingsLoaded(priya.page);
    await openBookingRow(
      priya.page,
      "future",
      `Ref # ${seatBooked.refno}`,
      "booking_seeker_details",
    );
    const seat = detailsArea(priya.page);
    // With `exact` the element's whole text must be the typed address, so one that was cut,
    // stripped or escaped twice would not match.
    await visible(seat.getByText(from, { exact: true }));
    await visible(seat.getByText(to, { exact: true }));
    expect(await seat.locator("img").count()).toBe(0);
    await nothingRan(priya);
  });
});

describe("a customer recharge, seen by both sides", () => {
  it("the Agent's name in the customer's alert, the customer's in the Agent's history, as text", async () => {
    const agentName = `Ravi ${probe("agent")}`;
    const customerName = `Priya ${probe("customer")}`;
    // Both names are written before either side logs in, since each is read on the other's screen.
    setFirstName(accounts.ravi.email, agentName);
    setFirstName(accounts.priya.email, customerName);

    const ravi = await party();
    await loggedIn(ravi.page, accounts.ravi);
    const recharged = await ravi.page.context().request.get(
      `/rechargecust_ajax.php${query({
        custemailid: accounts.priya.email,
        agentemailid: accounts.ravi.email,
        amount: "300",
        currency: "Rs",
      })}`,
    );
    expect(await recharged.json()).toMatchObject({ issuccess: "yes" });
    await openWallet(ravi.page);
    await walletTab(ravi.page, "History");
    await visible(ravi.page.getByText(`Recharge of ${customerName}`, { exact: false }));
    // Two patterns: no image at all within the history, and none in the main area whose source
    // names the probing host. Other pictures of the app may stand there.
    expect(await ravi.page.locator(".zr-wallet-history img, main img[src*='evil']").count()).toBe(
      0,
    );
    await nothingRan(ravi);

    const priya = await party();
    await loggedIn(priya.page, accounts.priya);
    // The amount sent as "300" in "Rs" comes back as "300.00 INR".
    await visible(
      priya.page.getByText(`recharged with 300.00 INR by ${agentName}`, { exact: false }),
    );
    expect(await priya.page.locator(".zr-alert-text img").count()).toBe(0);
    await nothingRan(priya);
  });
});

async function supportSignIn(page: Page): Promise<void> {
  // The address is joined without a slash, so `app.url` has to end in one. Support works on a page
  // of its own, apart from the app's hash routes, and signs in with its own form.
  await page.goto(`${app.url}support`);
  await page.getByLabel("Email Id").fill("asha.support@zoravel.com");
  await page.getByLabel("Password").fill("Support#2026");
  await page.getByRole("button", { name: "Sign In" }).click();
  await visible(page.getByRole("heading", { name: "Open queries" }));
}

describe("a query, seen by support, and support's reply, seen by the user", () => {
  it("the subject, description, comment and reply show as text on both sides", async () => {
    // The cut at 50 falls within the word `onerror`, after the quote that closes the image's
    // address at letter 44. The subject thus keeps a complete address to fetch from, but neither a
    // handler nor the closing bracket.
    const subject = probe("subj").slice(0, 50);
    const description = `Where is my refund? ${probe("desc")}`;
    const comment = `Still nothing. ${probe("comment")}`;
    const reply = `Paid today. ${probe("reply")}`;

    const priya = await party();
    await loggedIn(priya.page, accounts.priya);
    await openQueries(priya.page);
    await fileQuery(priya.page, "Booking", subject, description);
    await answer(priya.page, "Your query posted successfully");
    await openHistory(priya.page);
    await addComment(priya.page, subject, comment);
    await answer(priya.page, "Your comments saved successfully");

    const support = await party();
    await supportSignIn(support.page);
    // The article is found by its accessible name, so this already needs the subject to stand
    // there as plain characters.
    const article = support.page.getByRole("article", { name: subject });
    await visible(article.getByText(description, { exact: true }));
    await visible(article.getByText(comment, { exact: true }));
    expect(await article.locator("img").count()).toBe(0);
    await nothingRan(support);
    await article.getByLabel(`Reply to ${subject}`).fill(reply);
    await article.getByRole("button", { name: "Send Reply" }).click();
    await visible(support.page.getByText("Your reply was sent. The user gets an alert."));
    await nothingRan(support);

    // The screen opens again on the comment's outcome, which it says again.
    await priya.page.reload();
    await screen(priya.page, "queries");
    await answer(priya.page, "Your comments saved successfully");
    await openHistory(priya.page);
    const block = await openQuery(priya.page, subject);
    // The reply is looked for within the block of this query, so the same words elsewhere on the
    // screen would not count.
    await visible(block.getByText(reply, { exact: true }));
    expect(await block.locator("img").count()).toBe(0);
    await nothingRan(priya);
  });
});

describe("a bank name, seen by the operator", () => {
  it("npm run payouts shows it inert: no escape sequence, no control or direction mark", async () => {
    // A bank's name holds 60 letters at most.
    const markup = `<img src=//${ELSEWHERE}/b onerror=__xss=1>`;
    // U+202E turns the direction of what follows, so a terminal that obeyed it would show "knab"
    // as "bank". The name comes to 48 letters, within the limit, and the account name below
    // carries a zero-width space in the same way.
    const bank = `${markup} \u202Eknab`;
    const priya = await party();
    await loggedIn(priya.page, accounts.priya);
    const filed = await priya.page.context().request.get(
      `/withdrawal_ajax.php${query({
        emailid: accounts.priya.email,
        amt: "600",
        curr: "INR",
        bank,
        accno: "301231312312",
        accname: "Priya \u200BSharma",
        bsb: "ICIC0000401",
      })}`,
    );
    const reply = (await filed.json()) as { issuccess?: string; ref?: string; message?: string };
    // The second argument puts the server's own message into the failure, should it refuse the
    // request.
    expect(reply.issuccess, reply.message).toBe("yes");
    // A terminal's escape sequences are refused at the door, in either form.
    for (const sequence of ["\u001b[2J", "\u009b2J"]) {
      const refused = await priya.page.context().request.get(
        `/withdrawal_ajax.php${query({
          emailid: accounts.priya.email,
          amt: "600",
          curr: "INR",
          bank: `${sequence}Bank`,
          accno: "301231312312",
          accname: "Priya Sharma",
          bsb: "ICIC0000401",
        })}`,
      );
      expect(await refused.json()).toMatchObject({ issuccess: "no" });
    }

    // Runs the command as a process of its own on this journey's database, from the repository's
    // root, where the relative script path holds. No shell takes part, so the arguments are passed
    // as they stand.
    const { stdout } = await run(
      "npx",
      ["tsx", "backend/wallet/payouts-command.ts", "--db", app.dbPath],
      { cwd: repoRoot },
    );
    const row = stdout.split("\n").find((l) => l.startsWith(reply.ref ?? "-"));
    expect(row).toBe(
      `${reply.ref}  ${accounts.priya.email}  600.00 INR  ${markup} \\u{202e}knab / Priya \\u{200b}Sharma / 301231312312 / ICIC0000401`,
    );
    // Looks at the whole output and not only this row. Line breaks are control characters
    // themselves, so they are taken out first; what remains may hold no control or format
    // character and no line or paragraph separator.
    expect(stdout.replaceAll("\n", "")).not.toMatch(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u);
  });
});
