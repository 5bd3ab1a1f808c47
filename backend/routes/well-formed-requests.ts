// One request per endpoint that the backend accepts, made on a fresh seeded backend: the ground
// that the bad-input table spoils one parameter at a time, so that each spoilt value meets the
// checks that stand behind the session and the well-formed rest.

import { aTripOn, sessionCookieOn, userIdOn } from "../engine-fixtures";
import { ARJUN, aBooking, OLIVIA, type Params, PRIYA, TOMORROW } from "../search/test-fixtures";
import type { ServedBackend } from "../test-support";
import { aCustomerRecharge, aWithdrawal, RAVI } from "../wallet/test-fixtures";

export interface Sent {
  params: Params;
  cookie?: string;
}

export interface WellFormed {
  path: string;
  /** The two posted forms; every other endpoint is a GET. */
  method?: "POST";
  /** Whether a reply says the request was done. */
  done: (reply: Record<string, unknown>) => boolean;
  /** The reply field that carries the words of a refusal. */
  message: string;
  /** Other fields that carry them on some refusals. */
  alsoMessage?: readonly string[];
  make: (b: ServedBackend) => Promise<Sent> | Sent;
  /** Free texts: any words within the length cap are the user's own, stored as sent. */
  texts?: readonly string[];
  /** Parameters that the endpoint takes empty, or reads and does not use. */
  loose?: readonly string[];
  /** Parameters that the endpoint reads and does not use: any value goes. */
  ignored?: readonly string[];
  /** Parameters whose empty value leaves out a part of the work, with its rows. */
  skips?: readonly string[];
  /** Parameters that may be left out. */
  optional?: readonly string[];
  /** Parameters that name a user: another user's is refused. */
  identity?: Readonly<Record<string, string>>;
}

const SAM = "sam.pending@zoravel.com.au";
const NEHA = "neha.unverified@zoravel.in";

const flag =
  (name: string, yes = "yes") =>
  (reply: Record<string, unknown>) =>
    reply[name] === yes;

const cookieOf = async (b: ServedBackend, email: string) =>
  sessionCookieOn(b.stores.sql, await userIdOn(b.stores.sql, email));

/** A session that may only ask for the verification mail again, as a pending login gets. */
const resendCookie = async (b: ServedBackend, email: string) =>
  sessionCookieOn(b.stores.sql, await userIdOn(b.stores.sql, email), "resend");

const idOf = async (b: ServedBackend, text: string, ...args: (string | number)[]) =>
  String((await b.stores.sql.get<{ id: number }>(text, args))?.id);

/** Priya's seat on Arjun's trip of tomorrow. */
async function aSeat(b: ServedBackend) {
  const trip = await aTripOn(b.stores.sql);
  const reply = await b.json(
    "searchcarconfirmtravel_ajax.php",
    aBooking(trip),
    await cookieOf(b, PRIYA),
  );
  const booking = await idOf(b, "SELECT id FROM bookings WHERE ref = ?", String(reply.refno));
  return { trip: String(trip), booking };
}

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** A new Indian Seeker's registration, every field as the registration screen sends it. */
export const registration: [string, string][] = [
  ["firstname", "Asha"],
  ["lastname", "Nair"],
  ["cell", "9876543210"],
  ["dob", "1995-05-20"],
  ["address", "INDIA"],
  ["email", "asha@example.in"],
  ["password", "Asha#2026"],
  ["profile", "0"],
  ["carmake", ""],
  ["caryear", "2026"],
  ["carno", ""],
  ["title", "Ms"],
  ["gender", "FEMALE"],
  ["carlicencetype", "FULL"],
  ["passpref", "0"],
  ["timezone", "IST"],
  ["otherid", ""],
  ["nickname", ""],
];

export const wellFormed: readonly WellFormed[] = [
  {
    path: "login_ajax.php",
    done: flag("isvaliduser"),
    message: "line",
    make: () => ({
      params: [
        ["emailid", PRIYA],
        ["password", "Seeker#2026"],
        ["country", "INDIA"],
      ],
    }),
    loose: ["country"],
    identity: { emailid: ARJUN },
  },
  {
    path: "register_resend_email.php",
    done: flag("issuccess"),
    message: "line",
    make: async (b) => ({ params: [["emailid", SAM]], cookie: await resendCookie(b, SAM) }),
    identity: { emailid: OLIVIA },
  },
  {
    path: "forgot_reset_ajax.php",
    done: flag("isdbupdated"),
    message: "errmsg",
    make: () => ({ params: [["emailid", PRIYA]] }),
  },
  {
    path: "register_ajax.php",
    done: flag("issuccess"),
    message: "message",
    make: () => ({ params: registration }),
    texts: ["firstname", "lastname"],
    // An Individual's nickname is not read (an Agent's holds the business); a taken e-mail id is
    // answered as a free one, and its owner gets a mail.
    loose: ["carmake", "carno", "caryear", "carlicencetype", "passpref", "otherid", "timezone"],
    ignored: ["nickname"],
  },
  {
    path: "changepassword_ajax.php",
    done: flag("ispasschanged"),
    message: "line",
    make: async (b) => ({
      params: [
        ["password", "Fresh#27"],
        ["emailid", PRIYA],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
    identity: { emailid: ARJUN },
  },
  {
    path: "getalerts_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => ({ params: [["emailid", PRIYA]], cookie: await cookieOf(b, PRIYA) }),
    identity: { emailid: OLIVIA },
  },
  {
    path: "cancelalert_ajax.php",
    done: flag("isupdated"),
    message: "line",
    make: async (b) => ({
      params: [
        [
          "id",
          await idOf(
            b,
            "SELECT min(id) AS id FROM alerts WHERE user_id = ?",
            await userIdOn(b.stores.sql, PRIYA),
          ),
        ],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
  },
  {
    path: "check_push_details.php",
    done: flag("isupdated"),
    message: "line",
    make: async (b) => ({
      params: [
        ["emailid", PRIYA],
        ["deviceid", "fcm:priya-phone"],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
    texts: ["deviceid"],
    identity: { emailid: ARJUN },
  },
  {
    path: "verify_corp_email_ajax.php",
    done: flag("issuccess"),
    message: "message",
    make: async (b) => ({
      params: [
        ["corpemailid", "neha@infosys.com"],
        ["emailid", NEHA],
      ],
      cookie: await cookieOf(b, NEHA),
    }),
    identity: { emailid: PRIYA },
  },
  {
    path: "verification_getstatus_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => ({ params: [["emailid", OLIVIA]], cookie: await cookieOf(b, OLIVIA) }),
    identity: { emailid: PRIYA },
  },
  {
    path: "settings_getprofile_ajax.php",
    done: flag("isexist"),
    message: "result",
    make: async (b) => ({ params: [["emailid", PRIYA]], cookie: await cookieOf(b, PRIYA) }),
    identity: { emailid: ARJUN },
  },
  {
    path: "settings_updateprofile_ajax.php",
    done: flag("isdbupdated"),
    message: "errmsg",
    make: async (b) => ({
      params: [
        ["emailid", OLIVIA],
        ["profile", "1"],
        ["carmake", "Toyota"],
        ["caryear", "2020"],
        ["carno", "1ABC234"],
        ["carcapacity", "0"],
        ["carlicence", ""],
        ["smokeallowed", "0"],
        ["carlicencetype", "FULL"],
      ],
      cookie: await cookieOf(b, OLIVIA),
    }),
    texts: ["carmake", "carno"],
    loose: ["carcapacity", "carlicence", "smokeallowed", "carlicencetype"],
    identity: { emailid: PRIYA },
  },
  {
    path: "settings_update_mydetails_ajax.php",
    done: flag("isdbupdated"),
    message: "errmsg",
    make: async (b) => ({
      params: [
        ["emailid", PRIYA],
        ["carmake", ""],
        ["caryear", ""],
        ["carno", ""],
        ["carlicencetype", ""],
        ["mobile", "9876543210"],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
    loose: ["carmake", "caryear", "carno", "carlicencetype"],
    identity: { emailid: ARJUN },
  },
  {
    path: "queries_gethistory_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => {
      const cookie = await cookieOf(b, PRIYA);
      await b.json("queries_savequery_ajax.php", aQuery(PRIYA), cookie);
      return {
        params: [
          ["emailid", PRIYA],
          ["timezone", "IST"],
        ],
        cookie,
      };
    },
    loose: ["timezone"],
    identity: { emailid: ARJUN },
  },
  {
    path: "queries_savequery_ajax.php",
    done: flag("isupdated"),
    message: "line",
    make: async (b) => ({ params: aQuery(PRIYA), cookie: await cookieOf(b, PRIYA) }),
    texts: ["subject", "desc"],
    identity: { emailid: ARJUN },
  },
  {
    path: "queries_savecomment_ajax.php",
    done: flag("isupdated"),
    message: "line",
    make: async (b) => {
      const cookie = await cookieOf(b, PRIYA);
      await b.json("queries_savequery_ajax.php", aQuery(PRIYA), cookie);
      return {
        params: [
          ["emailid", PRIYA],
          ["id", await idOf(b, "SELECT max(id) AS id FROM queries")],
          ["comments", "Still waiting for the refund."],
        ],
        cookie,
      };
    },
    texts: ["comments"],
    identity: { emailid: ARJUN },
  },
  {
    path: "info_getproductdetails.php",
    done: (reply) => typeof reply.build === "string" && reply.build !== "",
    message: "line",
    make: () => ({ params: [["email", "Priya"]] }),
    loose: ["email"],
    optional: ["email"],
  },
  {
    path: "info_getfaq.php",
    done: flag("isexist"),
    message: "line",
    make: () => ({ params: [["email", "Priya"]] }),
    loose: ["email"],
    optional: ["email"],
  },
  {
    path: "travelgetfavorites_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => ({
      params: [
        ["emailid", ARJUN],
        ["timezone", "IST"],
      ],
      cookie: await cookieOf(b, ARJUN),
    }),
    identity: { emailid: PRIYA },
  },
  {
    path: "checktime.php",
    done: flag("result"),
    message: "line",
    make: () => ({
      params: [
        ["objective", "carsearchcutofftime"],
        ["timezone", "IST"],
        ["dt", TOMORROW],
        ["tm", "08:00 AM"],
      ],
    }),
  },
  {
    path: "getfare_ajax.php",
    done: flag("isvalid"),
    message: "line",
    make: () => ({
      params: [
        ["dist", "150"],
        ["forwhom", "1"],
        ["countrycode", "in"],
      ],
    }),
  },
  {
    path: "travelconfirmtravel_ajax.php",
    done: flag("isinserted"),
    message: "result",
    make: async (b) => ({ params: aPublishedTrip(), cookie: await cookieOf(b, ARJUN) }),
    texts: ["dstart", "dend", "dadd1", "dadd2", "dadd3", "pname"],
    // A trip with fewer pickup points, or not saved as a profile.
    skips: ["pname", "dadd3"],
    optional: ["pname"],
    identity: { emailid: PRIYA },
  },
  {
    path: "travel_deleteprofile_ajax.php",
    done: flag("isupdated"),
    message: "line",
    make: async (b) => ({
      params: [
        [
          "id",
          await idOf(
            b,
            "SELECT min(id) AS id FROM travel_profiles WHERE user_id = ?",
            await userIdOn(b.stores.sql, ARJUN),
          ),
        ],
      ],
      cookie: await cookieOf(b, ARJUN),
    }),
  },
  {
    path: "seachcargetfavorites_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => ({
      params: [
        ["emailid", PRIYA],
        ["timezone", "IST"],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
    identity: { emailid: ARJUN },
  },
  {
    path: "searchcar_deleteprofile_ajax.php",
    done: flag("isupdated"),
    message: "line",
    make: async (b) => ({
      params: [
        [
          "id",
          await idOf(
            b,
            "SELECT min(id) AS id FROM saved_searches WHERE user_id = ?",
            await userIdOn(b.stores.sql, PRIYA),
          ),
        ],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
  },
  {
    path: "searchcargetdrivers_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => {
      await aTripOn(b.stores.sql);
      return {
        params: [
          ["emailid", PRIYA],
          ["timezone", "IST"],
          ["dstart", "Mumbai, Maharashtra, India"],
          ["dend", "Pune, Maharashtra, India"],
          ["savedsearchname", "Weekday office"],
          ["startlat", "19.07283"],
          ["startlong", "72.88261"],
          ["endlat", "18.51957"],
          ["endlong", "73.85535"],
          ["dt", TOMORROW],
          ["tm", "08:00"],
          ["gender", ""],
        ],
        cookie: await cookieOf(b, PRIYA),
      };
    },
    texts: ["dstart", "dend", "savedsearchname"],
    alsoMessage: ["searchresult"],
    skips: ["savedsearchname"],
    // Without a zone the trips' own zones are used.
    loose: ["gender", "timezone"],
    optional: ["gender"],
    identity: { emailid: ARJUN },
  },
  {
    path: "searchcargettripdetails_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => ({
      params: [
        ["travelid", String(await aTripOn(b.stores.sql))],
        ["timezone", "IST"],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
    loose: ["timezone"],
  },
  {
    path: "searchcarraisehand_ajax.php",
    done: flag("isupdated"),
    message: "result",
    make: async (b) => ({
      params: [
        ["emailid", PRIYA],
        ["start", "Mumbai, Maharashtra, India"],
        ["end", "Nashik, Maharashtra, India"],
        ["startlat", "19.07283"],
        ["startlong", "72.88261"],
        ["endlat", "19.99745"],
        ["endlong", "73.78980"],
        ["date", TOMORROW],
        ["time", "08:00"],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
    texts: ["start", "end"],
    identity: { emailid: ARJUN },
  },
  {
    path: "searchcarconfirmtravel_ajax.php",
    done: flag("isinserted"),
    message: "result",
    make: async (b) => ({
      params: aBooking(await aTripOn(b.stores.sql)),
      cookie: await cookieOf(b, PRIYA),
    }),
    texts: ["from", "to"],
    // The fare, times and dates are the trip's own; a gap left empty is none.
    loose: ["fromdist", "todist"],
    ignored: [
      "timezone",
      "rate",
      "wait",
      "travelref",
      "date",
      "datetrip",
      "time",
      "endtime",
      "timetrip",
    ],
    identity: { emailid: ARJUN },
  },
  {
    path: "booking_fetchdetails_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => ({
      params: [
        ["emailid", PRIYA],
        ["profileid", "0"],
        ["timezone", "IST"],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
    loose: ["timezone"],
    identity: { emailid: ARJUN },
  },
  {
    path: "bookings_seeker_getdetails_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => ({
      params: [
        ["emailid", PRIYA],
        ["timezone", "IST"],
        ["profileid", "0"],
        ["id", (await aSeat(b)).booking],
        ["newold", "0"],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
    loose: ["timezone", "newold"],
    identity: { emailid: ARJUN },
  },
  {
    path: "bookings_pooler_getdetails_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => ({
      params: [
        ["emailid", ARJUN],
        ["timezone", "IST"],
        ["profileid", "1"],
        ["id", (await aSeat(b)).trip],
        ["newold", "0"],
      ],
      cookie: await cookieOf(b, ARJUN),
    }),
    loose: ["timezone", "newold"],
    identity: { emailid: PRIYA },
  },
  {
    path: "bookings_updaterating_ajax.php",
    done: flag("isupdated"),
    message: "line",
    make: async (b) => {
      const { booking } = await aSeat(b);
      b.clock.advance(2 * DAY);
      return {
        params: [
          ["tid", booking],
          ["pt", "3.5"],
        ],
        cookie: await cookieOf(b, PRIYA),
      };
    },
  },
  {
    path: "cancelcarhire_ajax.php",
    done: flag("isvalid"),
    message: "error",
    make: async (b) => ({
      params: [
        ["emailid", PRIYA],
        ["timezone", "IST"],
        ["chid", (await aSeat(b)).booking],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
    loose: ["timezone"],
    identity: { emailid: ARJUN },
  },
  {
    path: "canceltravel_ajax.php",
    done: flag("isvalid"),
    message: "error",
    make: async (b) => ({
      params: [
        ["emailid", ARJUN],
        ["timezone", "IST"],
        ["country", "INDIA"],
        ["travelid", (await aSeat(b)).trip],
      ],
      cookie: await cookieOf(b, ARJUN),
    }),
    loose: ["timezone", "country"],
    identity: { emailid: PRIYA },
  },
  {
    path: "chat_get.php",
    done: (reply) => reply.error === undefined,
    message: "error",
    make: async (b) => ({
      params: [["chatid", (await aSeat(b)).booking]],
      cookie: await cookieOf(b, ARJUN),
    }),
  },
  {
    path: "chat_post.php",
    method: "POST",
    done: flag("isinserted"),
    message: "line",
    make: async (b) => ({
      params: [
        ["text", "At the Lonavla stop by 9:25?"],
        ["chatid", (await aSeat(b)).booking],
        ["uid", "Priya"],
        ["timezone", "IST"],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
    texts: ["text"],
    ignored: ["uid", "timezone"],
    optional: ["uid", "timezone"],
  },
  {
    path: "locate_get_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => {
      const { booking } = await aSeat(b);
      b.clock.advance(16 * HOUR);
      await post(b, "locate_post_ajax.php", await cookieOf(b, PRIYA), [
        ["id", PRIYA],
        ["lat", "18.75275"],
        ["lng", "73.40575"],
      ]);
      return { params: [["id", `${booking}s`]], cookie: await cookieOf(b, ARJUN) };
    },
  },
  {
    path: "locate_post_ajax.php",
    method: "POST",
    done: flag("isupdated"),
    message: "line",
    make: async (b) => {
      await aSeat(b);
      b.clock.advance(16 * HOUR);
      return {
        params: [
          ["id", PRIYA],
          ["lat", "18.75275"],
          ["lng", "73.40575"],
        ],
        cookie: await cookieOf(b, PRIYA),
      };
    },
    identity: { id: ARJUN },
  },
  {
    path: "wallet_getbalance.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => ({ params: [["emailid", PRIYA]], cookie: await cookieOf(b, PRIYA) }),
    identity: { emailid: ARJUN },
  },
  {
    path: "wallettransactions_ajax.php",
    done: flag("isexist"),
    message: "line",
    make: async (b) => ({
      params: [
        ["emailid", PRIYA],
        ["timezone", "IST"],
      ],
      cookie: await cookieOf(b, PRIYA),
    }),
    loose: ["timezone"],
    identity: { emailid: ARJUN },
  },
  {
    path: "withdrawal_ajax.php",
    done: flag("issuccess"),
    message: "message",
    make: async (b) => ({ params: aWithdrawal(PRIYA), cookie: await cookieOf(b, PRIYA) }),
    texts: ["bank", "accname"],
    identity: { emailid: ARJUN },
  },
  {
    path: "rechargecust_ajax.php",
    done: flag("issuccess"),
    message: "line",
    make: async (b) => ({ params: aCustomerRecharge(), cookie: await cookieOf(b, RAVI) }),
    identity: { agentemailid: PRIYA },
  },
];

function aQuery(emailid: string): Params {
  return [
    ["emailid", emailid],
    ["type", "Booking"],
    ["subject", "Refund missing"],
    ["desc", "My seat was cancelled but no refund arrived."],
  ];
}

/** Arjun's Mumbai-Pune trip tomorrow through three pickup points, as the travel screen sends it. */
function aPublishedTrip(): Params {
  return [
    ["emailid", ARJUN],
    ["timezone", "IST"],
    ["dstart", "Mumbai, Maharashtra, India"],
    ["dend", "Pune, Maharashtra, India"],
    ["dadd1", "Panvel, Maharashtra, India"],
    ["dadd2", "Khopoli, Maharashtra, India"],
    ["dadd3", "Lonavla, Maharashtra, India"],
    ["dadd1time", "16:45"],
    ["dadd2time", "17:15"],
    ["dadd3time", "17:43"],
    ["dstartlat", "19.07283"],
    ["dstartlong", "72.88261"],
    ["dendlat", "18.51957"],
    ["dendlong", "73.85535"],
    ["dadd1lat", "18.98940"],
    ["dadd1long", "73.11750"],
    ["dadd2lat", "18.78600"],
    ["dadd2long", "73.34300"],
    ["dadd3lat", "18.75275"],
    ["dadd3long", "73.40575"],
    ["ddate", TOMORROW],
    ["dtime", "16:00"],
    ["dtimeend", "19:15"],
    ["dcap", "3"],
    ["dwait", "5"],
    ["pname", "Evening run"],
  ];
}

/** Sends a request as its endpoint is sent: a GET query, or a posted form. */
export function send(
  b: ServedBackend,
  endpoint: Pick<WellFormed, "path" | "method">,
  sent: Sent,
): Promise<Response> {
  if (endpoint.method === "POST") return post(b, endpoint.path, sent.cookie, sent.params);
  return b.get(endpoint.path, sent.params, sent.cookie);
}

async function post(b: ServedBackend, path: string, cookie: string | undefined, params: Params) {
  const headers: Record<string, string> = {
    "Content-Type": "application/x-www-form-urlencoded",
  };
  if (cookie) headers.Cookie = cookie;
  const body = params
    .map(([n, v]) => `${encodeURIComponent(n)}=${encodeURIComponent(v)}`)
    .join("&");
  return b.app.request(`/${path}`, { method: "POST", headers, body });
}
