/*
 * Exercises three profile settings endpoints against a test backend: reading the profile record,
 * switching the profile code, and editing the mobile number and car. The request helpers take the
 * session cookie and the emailid separately, so a test can hold one user's session while naming
 * another. Tests of the two writing endpoints look past the JSON reply and read the stored
 * profile, car or record again, because a refusal must also leave the data as it was.
 */
import { describe, expect, it } from "vitest";
import { NO_CAR } from "../account/profile";
import { ARJUN, GUEST, PRIYA } from "../search/test-fixtures";
import { guestCookie } from "../security/test-sessions";
import { aBackend, type TestBackend } from "../test-support";

/**
 * Passwords by email for loggedIn. An email without an entry, such as GUEST, would be sent with an
 * empty password, which is why the Guest case gets its cookie from guestCookie instead.
 */
const PASSWORDS: Record<string, string> = {
  [PRIYA]: "Seeker#2026",
  [ARJUN]: "Pooler#2026",
  "ravi.agent@zoravel.in": "Agent#2026",
};

/**
 * The cookie comes from a login on the backend built here, so the two are returned as a pair and
 * have to be used together.
 */
async function loggedIn(email: string) {
  const b = aBackend();
  const cookie = await b.login(email, PASSWORDS[email] ?? "");
  return { b, cookie };
}

/**
 * The cookie may be undefined, which sends the request without a session.
 */
const record = async (b: TestBackend, cookie: string | undefined, emailid: string) =>
  b.json("settings_getprofile_ajax.php", [["emailid", emailid]], cookie);

/**
 * Cuts the record at each ~ and keeps empty fields, so positions count from 0: 3 is the mobile
 * number and 11 the car make. This is meaningful for a granted request; after a refusal, result
 * holds the reason text.
 */
const fieldsOf = async (b: TestBackend, cookie: string, emailid: string) =>
  String((await record(b, cookie, emailid)).result).split("~");

interface CarParams {
  carmake?: string;
  caryear?: string;
  carno?: string;
  carlicencetype?: string;
}

/**
 * A car value left out of `car` is still sent, as an empty string, so the endpoint sees an empty
 * parameter and not a missing one. The profile codes used here are "0" for a Seeker, "1" for a
 * Pooler and "3" for an Agent.
 */
const switchTo = (
  b: TestBackend,
  cookie: string,
  emailid: string,
  profile: string,
  car: CarParams = {},
) =>
  b.json(
    "settings_updateprofile_ajax.php",
    [
      ["emailid", emailid],
      ["profile", profile],
      ["carmake", car.carmake ?? ""],
      ["caryear", car.caryear ?? ""],
      ["carno", car.carno ?? ""],
      ["carcapacity", "0"],
      ["carlicence", ""],
      ["smokeallowed", "0"],
      ["carlicencetype", car.carlicencetype ?? ""],
    ],
    cookie,
  );

/**
 * Sends no profile code, although the car values count for a Pooler and are ignored for a Seeker.
 */
const details = (
  b: TestBackend,
  cookie: string,
  emailid: string,
  mobile: string,
  car: CarParams = {},
) =>
  b.json(
    "settings_update_mydetails_ajax.php",
    [
      ["emailid", emailid],
      ["carmake", car.carmake ?? ""],
      ["caryear", car.caryear ?? ""],
      ["carno", car.carno ?? ""],
      ["carlicencetype", car.carlicencetype ?? ""],
      ["mobile", mobile],
    ],
    cookie,
  );

/**
 * Reads the column directly, so a check does not depend on the endpoint's own reply. The email
 * must exist, or reading `.profile` throws.
 */
const profileOf = (b: TestBackend, email: string) =>
  (b.db.prepare("SELECT profile FROM users WHERE email = ?").get(email) as { profile: string })
    .profile;

/**
 * Gives undefined when the user has no car row, which the tests use as proof that no car was
 * stored.
 */
const carOf = (b: TestBackend, email: string) =>
  b.db
    .prepare(
      "SELECT carmake, caryear, carno, carlicencetype FROM cars WHERE user_id = (SELECT id FROM users WHERE email = ?)",
    )
    .get(email);

/**
 * The same car as in positions 11 to 13 of Arjun's expected record. It has no licence type, so
 * comparisons of a whole row with it use toMatchObject or add the type.
 */
const ARJUN_CAR = { carmake: "Maruti Suzuki", caryear: "2022", carno: "MH12AB1234" };

describe("settings_getprofile_ajax.php", () => {
  it.each([
    [
      ARJUN,
      "Mr~Arjun~Mehta~9823456701~03-11-1988~INDIA~1~~~Arjun Mehta~MALE~Maruti Suzuki~2022~MH12AB1234~0~~FULL~NO",
    ],
    [PRIYA, "Ms~Priya~Sharma~9812345670~12-06-1994~INDIA~0~~~Priya Sharma~FEMALE~~~~0~~~"],
  ])("gives %s the 18 positions of the record", async (email, expected) => {
    const { b, cookie } = await loggedIn(email);
    expect(await record(b, cookie, email)).toEqual({ isexist: "yes", result: expected });
    // The reply was just found equal to `expected`, so counting the literal's fields counts the
    // reply's too: 17 separators make 18 positions.
    expect(expected.split("~")).toHaveLength(18);
  });

  it("replaces a ~ in a stored text, so no field shifts", async () => {
    const { b, cookie } = await loggedIn(ARJUN);
    // "98765~4321" is 10 characters long and so passes the length check on mobile numbers. Stored
    // unchanged, the two extra separators would split the record into 20 fields.
    await details(b, cookie, ARJUN, "98765~4321", { ...ARJUN_CAR, carmake: "Tata~Nexon" });
    const fields = await fieldsOf(b, cookie, ARJUN);
    expect(fields).toHaveLength(18);
    expect([fields[3], fields[11]]).toEqual(["98765-4321", "Tata-Nexon"]);
  });

  // The session is a function because its cookie has to be made on the backend that the test body
  // builds.
  it.each<[string, (b: TestBackend) => Promise<string | undefined>, string]>([
    ["without a session", async () => undefined, PRIYA],
    ["with another user's session", (b) => b.login(ARJUN, "Pooler#2026"), PRIYA],
    ["for the Guest", guestCookie, GUEST],
  ])("is refused %s, with the reason in result", async (_, session, emailid) => {
    const b = aBackend();
    const reply = await record(b, await session(b), emailid);
    expect(reply.isexist).toBe("no");
    expect(String(reply.result)).not.toContain("Priya");
    expect(reply.result).not.toBe("");
  });
});

describe("settings_updateprofile_ajax.php", () => {
  it("asks a Seeker without a car for one, and changes nothing", async () => {
    const { b, cookie } = await loggedIn(PRIYA);
    // With make, year and registration all empty the reply is NO_CAR. An empty registration beside
    // a filled make and year gets its own message, as a case further down shows.
    expect(await switchTo(b, cookie, PRIYA, "1")).toEqual({
      isdbupdated: "no",
      errtype: "cardetails",
      errmsg: NO_CAR,
      line: NO_CAR,
    });
    expect(profileOf(b, PRIYA)).toBe("0");
    expect(carOf(b, PRIYA)).toBeUndefined();
  });

  it("makes a Seeker a Pooler with the car given, which the next login carries", async () => {
    const { b, cookie } = await loggedIn(PRIYA);
    const car = { carmake: "Honda", caryear: "2020", carno: "MH01ZZ9999" };
    expect(await switchTo(b, cookie, PRIYA, "1", car)).toEqual({
      isdbupdated: "yes",
      errtype: "",
      errmsg: "",
    });
    // No licence type given, as in India: a full licence.
    expect(carOf(b, PRIYA)).toEqual({ ...car, carlicencetype: "FULL" });
    const login = await b.json("login_ajax.php", [
      ["emailid", PRIYA],
      ["password", "Seeker#2026"],
      ["country", "INDIA"],
    ]);
    expect(login.uprofile).toBe("1");
  });

  it.each([
    ["a one-letter registration", { carno: "M" }, "Invalid Car Registration No."],
    ["no registration", { carno: "" }, "Car registration is mandatory"],
    ["a one-letter make", { carmake: "H" }, "Invalid Car Make"],
    ["a year of letters", { caryear: "20x0" }, "Invalid Car Manufacture Year"],
    ["a year to come", { caryear: "2031" }, "Invalid Car Manufacture Year"],
    ["an unknown licence", { carlicencetype: "LEARNER" }, "Invalid Licence Type"],
  ])("refuses a car with %s and writes nothing", async (_, change, errmsg) => {
    const { b, cookie } = await loggedIn(PRIYA);
    // `change` is spread last so that it replaces one value of an otherwise valid car; the message
    // can then be traced to that value.
    const car = { carmake: "Honda", caryear: "2020", carno: "MH01ZZ9999", ...change };
    expect(await switchTo(b, cookie, PRIYA, "1", car)).toMatchObject({
      isdbupdated: "no",
      errmsg,
    });
    expect(profileOf(b, PRIYA)).toBe("0");
    expect(carOf(b, PRIYA)).toBeUndefined();
  });

  it("lets a Pooler with a car on record switch both ways without giving it", async () => {
    const { b, cookie } = await loggedIn(ARJUN);
    expect(await switchTo(b, cookie, ARJUN, "0")).toMatchObject({ isdbupdated: "yes" });
    expect(profileOf(b, ARJUN)).toBe("0");
    // No car values are sent on the way back either, so this succeeds only if switching to Seeker
    // left the car row in place.
    expect(await switchTo(b, cookie, ARJUN, "1")).toMatchObject({ isdbupdated: "yes" });
    expect(profileOf(b, ARJUN)).toBe("1");
    expect(carOf(b, ARJUN)).toMatchObject(ARJUN_CAR);
  });

  it("keeps an Agent an Agent", async () => {
    const { b, cookie } = await loggedIn("ravi.agent@zoravel.in");
    const reply = await switchTo(b, cookie, "ravi.agent@zoravel.in", "0");
    expect(reply.isdbupdated).toBe("no");
    expect(profileOf(b, "ravi.agent@zoravel.in")).toBe("3");
  });

  it("refuses to switch another user's profile", async () => {
    const { b, cookie } = await loggedIn(ARJUN);
    // Arjun's complete car goes along, so the refusal cannot come from missing car details.
    const reply = await switchTo(b, cookie, PRIYA, "1", ARJUN_CAR);
    expect(reply.isdbupdated).toBe("no");
    expect(profileOf(b, PRIYA)).toBe("0");
    expect(carOf(b, PRIYA)).toBeUndefined();
  });
});

describe("settings_update_mydetails_ajax.php", () => {
  // Length decides, not content: "+91 900000" has a plus sign and a space but is 10 characters
  // long, so it is saved.
  it.each([
    ["9 characters", "981234567", "no"],
    ["11 characters", "98123456701", "no"],
    ["10 digits", "9000000001", "yes"],
    ["10 characters, not all digits", "+91 900000", "yes"],
  ])("takes a mobile number of %s: %s", async (_, mobile, saved) => {
    const { b, cookie } = await loggedIn(PRIYA);
    const reply = await details(b, cookie, PRIYA, mobile);
    expect(reply.isdbupdated).toBe(saved);
    if (saved === "no") expect(reply.errmsg).toBe("Invalid Mobile Number");
    expect((await fieldsOf(b, cookie, PRIYA))[3]).toBe(saved === "yes" ? mobile : "9812345670");
  });

  it("saves a Pooler's mobile number and car together", async () => {
    const { b, cookie } = await loggedIn(ARJUN);
    const car = { carmake: "Tata", caryear: "2024", carno: "MH14XY0001", carlicencetype: "FULL" };
    expect(await details(b, cookie, ARJUN, "9000000002", car)).toEqual({
      isdbupdated: "yes",
      errmsg: "",
    });
    expect(carOf(b, ARJUN)).toEqual(car);
    expect((await fieldsOf(b, cookie, ARJUN))[3]).toBe("9000000002");
  });

  it("refuses a Pooler without a registration number and writes nothing", async () => {
    const { b, cookie } = await loggedIn(ARJUN);
    const reply = await details(b, cookie, ARJUN, "9000000002", { ...ARJUN_CAR, carno: "" });
    // The mobile number sent is valid, yet it must not be saved when the car is refused: both are
    // written or neither is.
    expect(reply).toMatchObject({ isdbupdated: "no", errmsg: "Car registration is mandatory" });
    expect(carOf(b, ARJUN)).toMatchObject(ARJUN_CAR);
    expect((await fieldsOf(b, cookie, ARJUN))[3]).toBe("9823456701");
  });

  it("keeps the stored year and licence type when none is given", async () => {
    const { b, cookie } = await loggedIn(ARJUN);
    // Gives the row values that differ from Arjun's usual 2022 and FULL, so a kept value can be
    // told from one filled in by default.
    b.db
      .prepare("UPDATE cars SET caryear = '2001', carlicencetype = 'GREENP' WHERE carno = ?")
      .run(ARJUN_CAR.carno);
    await details(b, cookie, ARJUN, "9000000002", { ...ARJUN_CAR, caryear: "" });
    expect(carOf(b, ARJUN)).toEqual({ ...ARJUN_CAR, caryear: "2001", carlicencetype: "GREENP" });
  });

  it("changes only a Seeker's mobile number, whatever car values come with it", async () => {
    const { b, cookie } = await loggedIn(PRIYA);
    expect(await details(b, cookie, PRIYA, "9000000003", ARJUN_CAR)).toMatchObject({
      isdbupdated: "yes",
    });
    expect(carOf(b, PRIYA)).toBeUndefined();
  });

  it("refuses to change another user's details", async () => {
    const { b, cookie } = await loggedIn(ARJUN);
    const reply = await details(b, cookie, PRIYA, "9000000004");
    expect(reply.isdbupdated).toBe("no");
    const priya = await loggedIn(PRIYA);
    expect((await fieldsOf(priya.b, priya.cookie, PRIYA))[3]).toBe("9812345670");
  });
});
