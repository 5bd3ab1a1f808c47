/*
 * Tests the two booking details endpoints, which return HTML fragments inside JSON. Each test
 * makes a trip, books a seat through the real confirmation endpoint, and then asks for the details
 * as one of several users. The fragments are parsed into a DOM, so the checks see text and onclick
 * code as a browser would, after entities are decoded. The Pooler's endpoint is asked by trip id
 * and the Seeker's by booking id, and anyone else must learn nothing.
 */
import { Window } from "happy-dom";
import { describe, expect, it } from "vitest";
import {
  ARJUN,
  aBooking,
  aSeeker,
  aTrip,
  GUEST,
  JACK,
  type Params,
  PRIYA,
  sessionCookieFor,
} from "../search/test-fixtures";
import { userId } from "../search/trip-fixtures";
import { aBackend, type TestBackend } from "../test-support";

/**
 * Becomes an img element if inserted unescaped and stays plain text if escaped, which the tests
 * can tell apart.
 */
const EVIL = "<img src=x onerror=alert(1)>";
const POOLER = "bookings_pooler_getdetails_ajax.php";
const SEEKER = "bookings_seeker_getdetails_ajax.php";

/**
 * `id` is a trip for the Pooler's endpoint and a booking for the Seeker's. It also takes strings,
 * so that malformed ids can be sent. `time` is "1" for a trip that has already started.
 */
const ask = (email: string, profile: string, id: number | string, time = "0"): Params => [
  ["emailid", email],
  ["timezone", "IST"],
  ["profileid", profile],
  ["id", String(id)],
  ["newold", time],
];

const cookieOf = (b: TestBackend, email: string) => sessionCookieFor(b.db, userId(b.db, email));

/** A trip of Arjun's with Priya's seat from Lonavla to Pune. */
async function bookedTrip(b: TestBackend) {
  const trip = aTrip(b.db);
  const reply = await b.json("searchcarconfirmtravel_ajax.php", aBooking(trip), cookieOf(b, PRIYA));
  // Checked first, because a refused booking has no row for the lookup below, which would then
  // fail with a less telling error.
  expect(reply.isinserted).toBe("yes");
  const booking = (
    b.db.prepare("SELECT id FROM bookings WHERE ref = ?").get(reply.refno) as { id: number }
  ).id;
  return { trip, booking };
}

/**
 * A new window per call keeps fragments apart, so an element found by id can only come from the
 * markup passed in.
 */
function parse(markup: unknown): Document {
  const window = new Window();
  window.document.body.innerHTML = String(markup);
  return window.document as unknown as Document;
}

/**
 * Returns the handlers in document order, which the exact comparisons below rely on.
 */
const onclicks = (doc: Document) =>
  [...doc.querySelectorAll("[onclick]")].map((el) => el.getAttribute("onclick"));

describe("bookings_pooler_getdetails_ajax.php", () => {
  it("gives the Pooler the trip, its stops and its Seekers with their controls", async () => {
    const b = aBackend();
    const { trip, booking } = await bookedTrip(b);
    const reply = await b.json(POOLER, ask(ARJUN, "1", trip), cookieOf(b, ARJUN));
    expect(reply.isexist).toBe("yes");
    const travel = parse(reply.linetravel);
    expect(travel.body.textContent).toContain("Seats booked: 1 of 3");
    expect(travel.body.textContent).toContain("Lonavla, Maharashtra, India");
    // Start, end, the one pickup point and two empty ones.
    expect(onclicks(travel)).toEqual([
      `createdirectiondriver(document.getElementById('bdstop${trip}s0'), document.getElementById('bdstop${trip}s2'), document.getElementById('bdstop${trip}s1'), '', '')`,
      `canceldriverbooking('${trip}')`,
    ]);
    const people = parse(reply.linepassdetails);
    expect(people.body.textContent).toContain("Priya S.");
    expect(people.querySelector("#divpagename1")).not.toBeNull();
    // Chat uses the bare booking id, while locate adds a suffix for the person sought: "s" for the
    // Seeker here, "p" for the Pooler in the Seeker's view.
    expect(onclicks(people)).toEqual([
      `startchat('${booking}')`,
      `startlocate('${booking}s', '${booking}')`,
    ]);
  });

  it("offers no cancellation once the trip has started", async () => {
    const b = aBackend();
    const { trip } = await bookedTrip(b);
    // A day later the trip counts as started, and the request asks for it with newold "1".
    b.clock.advance(24 * 60 * 60 * 1000);
    const reply = await b.json(POOLER, ask(ARJUN, "1", trip, "1"), cookieOf(b, ARJUN));
    expect(onclicks(parse(reply.linetravel)).join(" ")).not.toContain("canceldriverbooking");
  });

  // Both ask with a valid session of their own, so the refusal must come from the trip not being
  // theirs.
  it.each([
    ["the trip's Seeker", PRIYA],
    ["another Pooler", JACK],
  ])("tells %s nothing", async (_who, email) => {
    const b = aBackend();
    const { trip } = await bookedTrip(b);
    const reply = await b.json(POOLER, ask(email, "1", trip), cookieOf(b, email));
    expect(reply).toMatchObject({ isexist: "no", linetravel: "", linepassdetails: "" });
  });
});

describe("bookings_seeker_getdetails_ajax.php", () => {
  it("gives the Seeker the seat, the driver and the car, with chat and locate", async () => {
    const b = aBackend();
    const { booking } = await bookedTrip(b);
    const reply = await b.json(SEEKER, ask(PRIYA, "0", booking), cookieOf(b, PRIYA));
    expect(reply).toMatchObject({ isexist: "yes", rating: "0", linepassdetails: "" });
    const seat = parse(reply.linetravel);
    expect(seat.body.textContent).toContain("Fare: 210.00 INR");
    // A 350 m walk to the pickup, none from the drop.
    expect(onclicks(seat)).toEqual([
      `createdirectionseeker(document.getElementById('bdfrom${booking}'), document.getElementById('bdpickup${booking}'))`,
      `cancelbooking('${booking}')`,
    ]);
    const driver = parse(reply.linecardriver);
    expect(driver.body.textContent).toContain("Maruti Suzuki (2022)");
    expect(onclicks(driver)).toEqual([
      `startchat('${booking}')`,
      `startlocate('${booking}p', '${booking}')`,
    ]);
  });

  it("escapes the stored texts: a car registration or an address holding markup", async () => {
    const b = aBackend();
    b.db.prepare("UPDATE cars SET carno = ? WHERE user_id = ?").run(EVIL, userId(b.db, ARJUN));
    const trip = aTrip(b.db);
    // The quote in `from` would end a single-quoted attribute and add a handler of its own, while
    // the img part tests the text position.
    const reply = await b.json(
      "searchcarconfirmtravel_ajax.php",
      aBooking(trip, { from: `x' onclick='y ${EVIL}` }),
      cookieOf(b, PRIYA),
    );
    const booking = (
      b.db.prepare("SELECT id FROM bookings WHERE ref = ?").get(reply.refno) as { id: number }
    ).id;
    const details = await b.json(SEEKER, ask(PRIYA, "0", booking), cookieOf(b, PRIYA));
    for (const field of ["linetravel", "linecardriver"]) {
      const doc = parse(details[field]);
      expect(doc.querySelector("img")).toBeNull();
      expect(doc.querySelectorAll("[onclick]").length).toBe(onclicks(doc).length);
      // A value that broke out of its attribute, or was copied into a handler, would show up as
      // the word "onclick" in the code.
      for (const code of onclicks(doc)) expect(code).not.toContain("onclick");
    }
    // The text must still be readable in full: escaping is expected, not removal.
    expect(parse(details.linecardriver).body.textContent).toContain(EVIL);
    expect(parse(details.linetravel).querySelector(`#bdfrom${booking}`)?.textContent).toBe(
      `x' onclick='y ${EVIL}`,
    );
  });

  it.each([
    ["the trip's Pooler", ARJUN],
    ["another Seeker", "other.seeker@zoravel.in"],
  ])("tells %s nothing", async (_who, email) => {
    const b = aBackend();
    const { booking } = await bookedTrip(b);
    // Arjun comes with the fixtures, while the other Seeker has to be created first and brings a
    // cookie along.
    const cookie = email === ARJUN ? cookieOf(b, ARJUN) : aSeeker(b.db, email).cookie;
    const reply = await b.json(SEEKER, ask(email, "0", booking), cookie);
    expect(reply).toMatchObject({ isexist: "no", linetravel: "", linecardriver: "" });
  });
});

describe("the details endpoints refuse", () => {
  it.each([POOLER, SEEKER])("%s: the Guest, a foreign session, bad input", async (path) => {
    const b = aBackend();
    const { trip, booking } = await bookedTrip(b);
    // Id, owner and profile must fit the endpoint, so that each request below has only the one
    // intended reason to be refused.
    const id = path === POOLER ? trip : booking;
    const owner = path === POOLER ? ARJUN : PRIYA;
    const profile = path === POOLER ? "1" : "0";
    expect((await b.json(path, ask(GUEST, profile, id))).isexist).toBe("no");
    // The owner's e-mail id with Jack's session: the session decides, not the address in the
    // query. The request after it sends no session at all.
    const foreign = await b.json(path, ask(owner, profile, id), cookieOf(b, JACK));
    expect(foreign.isexist).toBe("no");
    expect(foreign.line).toMatch(/not logged in as this user/);
    expect((await b.json(path, ask(owner, profile, id))).isexist).toBe("no");
    // Sent with the owner's own session, so only the id can be the cause of the refusal.
    for (const bad of ["0", "-1", "1e3", "x", ""]) {
      const reply = await b.json(path, ask(owner, profile, bad), cookieOf(b, owner));
      expect(reply.isexist).toBe("no");
    }
  });
});
