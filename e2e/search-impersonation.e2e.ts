// One user's session naming another user on the search and booking endpoints: each request is
// refused, and the same request with the named user's own session goes through, so the refusal
// is the identity check and nothing else.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { STOP_WAIT_MINUTES } from "../backend/trips/schedule";
import { accounts, australia, india } from "./support/accounts";
import { useApp } from "./support/app";
import { loggedIn } from "./support/search-user";

const app = useApp();

type Reply = Record<string, unknown>;
type Params = Record<string, string>;

// Fragments carry their handlers as escaped attribute text.
const unescaped = (markup: unknown) => String(markup).replaceAll("&#39;", "'");

/**
 * The request goes through the page's browser context and shares its cookies, so the page passed
 * in decides whose session asks. The e-mail in the params is merely what the request claims.
 */
async function ask(page: Page, path: string, params: Params): Promise<Reply> {
  const reply = await page.context().request.get(`/${path}?${new URLSearchParams(params)}`);
  return (await reply.json()) as Reply;
}

const olivia = accounts.olivia.email;
const melbourne = { address: "Melbourne, Victoria, Australia", lat: "-37.814", long: "144.96332" };
const geelong = { address: "Geelong, Victoria, Australia", lat: "-38.14711", long: "144.36069" };

/**
 * Both are set by cast and read by driverSearch and bookingParams, so a test must call cast before
 * either of them.
 */
let oliviaPage: Page;
let lastDate = "";

/**
 * A name makes the search be saved as well, as the last test shows with "Own name". The booking
 * passes an empty one.
 */
function driverSearch(savedsearchname: string): Params {
  return {
    emailid: olivia,
    timezone: australia.timezone,
    dstart: melbourne.address,
    dend: geelong.address,
    savedsearchname,
    startlat: melbourne.lat,
    startlong: melbourne.long,
    endlat: geelong.lat,
    endlong: geelong.long,
    dt: lastDate,
    tm: "07:00",
    gender: "",
  };
}

const savedNames = async (page: Page) =>
  unescaped(
    (await ask(page, "seachcargetfavorites_ajax.php", { emailid: olivia, timezone: "AEDT" }))
      .savedsearch,
  );

/** Olivia's booking of the first trip her search offers, with the texts the results give. */
async function bookingParams(): Promise<Params> {
  // Three sources feed the booking: the search gives the trip, its markup gives the displayed
  // texts, and the details request gives the rest.
  const found = await ask(oliviaPage, "searchcargetdrivers_ajax.php", driverSearch(""));
  expect(found.isexist).toBe("yes");
  const fragment = unescaped(found.searchresult);
  // showsummary('12', '3', '5') gives id "12" and the gaps "3" and "5". Without a match all three
  // become empty strings.
  const [, id = "", pickupGap = "", dropGap = ""] =
    /showsummary\('(\d+)', '(\d+)', '(\d+)'\)/.exec(fragment) ?? [];
  // Element ids end in the trip's id: for trip 12, "divr2start" is looked up as "divr2start12". A
  // missing element gives an empty string.
  const textOf = (name: string) =>
    new RegExp(`id="${name}${id}">([^<]*)<`).exec(fragment)?.[1] ?? "";
  const details = await ask(oliviaPage, "searchcargettripdetails_ajax.php", {
    travelid: id,
    timezone: "AEDT",
  });
  // The record is split by position, counting from zero, so entries 12, 18 and 24 below depend on
  // the backend keeping its field order. A shorter record gives empty strings.
  const record = String(details.result).split("~");
  // from and to repeat the places searched for, while fromtrip and totrip are the trip's own
  // texts. The waiting time comes from the backend's constant and so follows any change to it.
  return {
    emailid: olivia,
    timezone: "AEDT",
    travelid: id,
    from: melbourne.address,
    fromtrip: textOf("divr2start"),
    fromdist: pickupGap,
    to: geelong.address,
    totrip: textOf("divr2end"),
    todist: dropGap,
    date: lastDate,
    datetrip: record[18] ?? "",
    time: "07:00",
    endtime: record[24] ?? "",
    timetrip: textOf("divr2starttime"),
    rate: "UNKNOWN",
    wait: String(STOP_WAIT_MINUTES),
    travelref: record[12] ?? "",
  };
}

// The fixture closes every device after each test, so each test logs its users in afresh.
async function cast(intruder: "priya" | "stranger" = "priya"): Promise<Page> {
  oliviaPage = await app.device({ stored: australia });
  await loggedIn(oliviaPage, accounts.olivia);
  const own = await ask(oliviaPage, "seachcargetfavorites_ajax.php", {
    emailid: olivia,
    timezone: "AEDT",
  });
  // "a~b~c" gives "c", the last date on offer, which the searches and the raised hand then use.
  lastDate = String(own.dates).split("~").at(-1) ?? "";
  const page = await app.device({ stored: intruder === "priya" ? india : australia });
  // The stranger gets a device but no login, which makes the "no session" case.
  if (intruder === "priya") await loggedIn(page, accounts.priya);
  return page;
}

describe.each([
  ["another user's session", "priya"],
  ["no session", "stranger"],
] as const)("with %s, naming Olivia", (_, who) => {
  it("gets none of her saved searches or bookings", async () => {
    const intruder = await cast(who);
    const favorites = { emailid: olivia, timezone: "AEDT" };
    // Olivia asks first and gets data. Without that, an empty reply to the intruder could just
    // mean that there was nothing to show.
    expect(await ask(oliviaPage, "seachcargetfavorites_ajax.php", favorites)).toMatchObject({
      isexist: "yes",
    });
    const seen = await ask(intruder, "seachcargetfavorites_ajax.php", favorites);
    expect(seen.isexist).not.toBe("yes");
    expect(String(seen.savedsearch)).not.toContain("Geelong trip");

    const lists = { emailid: olivia, profileid: "0", timezone: "AEDT" };
    expect(await ask(oliviaPage, "booking_fetchdetails_ajax.php", lists)).toMatchObject({
      isexist: "yes",
    });
    const theirs = await ask(intruder, "booking_fetchdetails_ajax.php", lists);
    expect(theirs.isexist).toBe("no");
    // The whole reply is searched as text, so a booking leaked in a field other than the flag is
    // caught too.
    expect(JSON.stringify(theirs)).not.toContain("Ref #");
  });

  it("cannot save a search in her name, nor delete one of hers", async () => {
    const intruder = await cast(who);
    // The name differs per case, so a search planted in one cannot be taken for the other's.
    const name = `Planted by ${who}`;
    const planted = await ask(intruder, "searchcargetdrivers_ajax.php", driverSearch(name));
    expect(planted.isexist).not.toBe("yes");
    // Olivia's own list is read as well, since a refusing reply alone would not show that nothing
    // was stored.
    expect(await savedNames(oliviaPage)).not.toContain(name);

    const id = /onclickofdeleteprofile\('(\d+)'\)/.exec(await savedNames(oliviaPage))?.[1] ?? "";
    // With an empty id the deletion would fail for anyone, and its refusal would prove nothing.
    expect(id).not.toBe("");
    // This request names no user, just the id, so the refusal has to rest on the session that
    // sends it.
    expect(await ask(intruder, "searchcar_deleteprofile_ajax.php", { id })).toMatchObject({
      isupdated: "no",
    });
    expect(await savedNames(oliviaPage)).toContain(`onclickofdeleteprofile('${id}')`);
  });

  it("cannot raise a hand in her name", async () => {
    const intruder = await cast(who);
    const hand = {
      emailid: olivia,
      start: melbourne.address,
      end: geelong.address,
      startlat: melbourne.lat,
      startlong: melbourne.long,
      endlat: geelong.lat,
      endlong: geelong.long,
      date: lastDate,
      time: "03:00",
    };
    expect(await ask(intruder, "searchcarraisehand_ajax.php", hand)).toMatchObject({
      isupdated: "no",
    });
    // The very same params succeed with her session, so the refusal above was not caused by the
    // place, date or time.
    expect(await ask(oliviaPage, "searchcarraisehand_ajax.php", hand)).toMatchObject({
      isupdated: "yes",
    });
  });
});

describe("booking in another user's name", () => {
  it("is refused, and the same request with her own session books", async () => {
    const priya = await cast("priya");
    const stranger = await app.device({ stored: australia });
    const params = await bookingParams();
    // Both refusals are tried before Olivia books, so neither can be put down to her already
    // having a seat on the trip.
    for (const intruder of [priya, stranger]) {
      expect(await ask(intruder, "searchcarconfirmtravel_ajax.php", params)).toMatchObject({
        isinserted: "no",
      });
    }
    const booked = await ask(oliviaPage, "searchcarconfirmtravel_ajax.php", params);
    // The second argument is shown when the check fails, so the backend's own text explains a
    // refused booking. The reference must hold at least one character that is not blank.
    expect(booked, String(booked.result)).toMatchObject({
      isinserted: "yes",
      refno: expect.stringMatching(/\S/),
    });
    // Counterpart to the planted search: a named search sent with her own session is saved, so the
    // naming itself works.
    const saved = await ask(oliviaPage, "searchcargetdrivers_ajax.php", driverSearch("Own name"));
    expect(saved.isexist).toBe("yes");
    expect(await savedNames(oliviaPage)).toContain("Own name");
  });
});
