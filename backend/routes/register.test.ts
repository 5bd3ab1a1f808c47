/*
 * Tests registration from the submitted form to the stored account, its activation mail and the
 * first login. A complete, valid Seeker form is the starting point, and a test changes only the
 * fields it is about, so a refusal can be traced to that change. Each test case works on its own
 * backend, whose fixed clock makes the age limits exact. Results are read from the reply and
 * straight from the users, cars and outbox tables. Refusals also compare row counts before and
 * after.
 */
import { describe, expect, it } from "vitest";
import { REGISTERED, type Registration } from "../account/registration";
import { issueToken } from "../fakes/test-tokens";
import { aBackend, type TestBackend, tableCounts } from "../test-support";

// The test clock stands at 1 March 2026.
type Form = Omit<Registration, "accesstoken">;

/**
 * The defaults describe an adult Seeker in India and pass as they are. The car and business fields
 * may stay empty only because profile is "0"; a test that sets "1" or "3" has to fill in those
 * that the profile requires.
 */
const aForm = (values: Partial<Form> = {}): Form => ({
  firstname: "Asha",
  lastname: "Nair",
  cell: "9876543210",
  dob: "1995-05-20",
  address: "INDIA",
  email: "asha.nair@example.in",
  password: "Asha#2026",
  profile: "0",
  carmake: "",
  caryear: "2026",
  carno: "",
  title: "Ms",
  gender: "FEMALE",
  carlicencetype: "FULL",
  passpref: "0",
  timezone: "IST",
  otherid: "",
  nickname: "",
  ...values,
});

/**
 * The extra pairs go after the form fields. They carry the access token, which the Form type
 * leaves out.
 */
const send = (b: TestBackend, form: Form, extra: Array<[string, string]> = []) =>
  b.json("register_ajax.php", [...(Object.entries(form) as Array<[string, string]>), ...extra]);

/**
 * The one success reply, shared so that different kinds of registration are held to exactly the
 * same answer.
 */
const DONE = { issuccess: "yes", message: REGISTERED };

/**
 * Selects the whole row, which lets a test search all columns at once. The address must be written
 * as it is stored.
 */
const userOf = (b: TestBackend, email: string) =>
  b.db.prepare("SELECT * FROM users WHERE email = ?").get(email) as
    | Record<string, unknown>
    | undefined;

/**
 * Takes the newest mail that has a link. Mails without one are skipped, and undefined means that
 * none was sent to this address.
 */
const activationLink = (b: TestBackend, email: string) =>
  (
    b.db
      .prepare("SELECT link FROM outbox WHERE to_email = ? AND link IS NOT NULL ORDER BY id DESC")
      .get(email) as { link: string } | undefined
  )?.link;

describe("register_ajax.php", () => {
  it("makes a pending Seeker that the activation link, used once, lets log in", async () => {
    const b = aBackend();
    expect(await send(b, aForm())).toEqual(DONE);
    expect(userOf(b, "asha.nair@example.in")).toMatchObject({
      profile: "0",
      uveristatus: "0",
      emailpending: 1,
      country: "INDIA",
      currency: "INR",
      title: "Ms",
      mobile: "9876543210",
      dob: "1995-05-20",
    });
    // Serialising the whole row catches the plain password in whichever column it might end up.
    expect(JSON.stringify(userOf(b, "asha.nair@example.in"))).not.toContain("Asha#2026");
    // A function, because the same login is tried before and after activation and must change its
    // answer.
    const login = () =>
      b.json("login_ajax.php", [
        ["emailid", "asha.nair@example.in"],
        ["password", "Asha#2026"],
        ["country", "INDIA"],
      ]);
    // The password is right here; the login fails only because the e-mail address is not yet
    // confirmed.
    expect(await login()).toMatchObject({ isvaliduser: "no", isemailverificationpending: true });

    // With no link the empty string fails the pattern check on the next line, before any request
    // is made.
    const link = activationLink(b, "asha.nair@example.in") ?? "";
    expect(link).toMatch(/^\/activate\?code=/);
    expect((await b.app.request(link)).status).toBe(200);
    // The first request used up the code, so the same link is now refused.
    expect((await b.app.request(link)).status).toBe(400);
    expect(await login()).toMatchObject({ isvaliduser: "yes", uprofile: "0", uveristatus: "0" });
  });

  it("an activation link expires after 48 hours", async () => {
    const b = aBackend();
    await send(b, aForm());
    // Moves by exactly 48 hours, so the limit itself already counts as expired.
    b.clock.advance(48 * 60 * 60 * 1000);
    expect((await b.app.request(activationLink(b, "asha.nair@example.in") ?? "")).status).toBe(400);
  });

  it("keeps a Pooler's car, and an Agent's business", async () => {
    const b = aBackend();
    const pooler = aForm({
      email: "ravi.pooler@example.in",
      profile: "1",
      carmake: "Tata",
      caryear: "2024",
      carno: "MH14XY0001",
      passpref: "1",
    });
    expect(await send(b, pooler)).toEqual(DONE);
    // The car is kept in a table of its own and is found through the id of the new user.
    const car = b.db
      .prepare(
        "SELECT carmake, caryear, carno, carlicencetype, passpref FROM cars WHERE user_id = ?",
      )
      .get(userOf(b, "ravi.pooler@example.in")?.id);
    expect(car).toEqual({
      carmake: "Tata",
      caryear: "2024",
      carno: "MH14XY0001",
      carlicencetype: "FULL",
      passpref: "1",
    });

    // An Agent's nickname field carries two values joined by @@: the part before it becomes the
    // business name, the part after it the business address.
    const agent = aForm({
      email: "shop@example.in",
      profile: "3",
      nickname: "Asha Travels@@11, MG Road, Thane, Mumbai",
    });
    expect(await send(b, agent)).toEqual(DONE);
    expect(userOf(b, "shop@example.in")).toMatchObject({
      profile: "3",
      business_name: "Asha Travels",
      business_address: "11, MG Road, Thane, Mumbai",
    });
  });

  // Each row holds a label, the change to the valid form and the exact message expected. Several
  // rows sit just outside a limit: 2008-03-02 is one day short of 18 on 1 March 2026, 1926-02-28
  // is one day past 100 years, and "11, MG Road, T" has 14 characters where 15 are needed. The row
  // for an Agent in Australia also changes the mobile number, since an Indian one would be refused
  // there for its own reason.
  it.each<[string, Partial<Form>, string]>([
    ["a first name of one letter", { firstname: "A" }, "Invalid First Name"],
    ["a first name with a digit", { firstname: "Asha2" }, "Invalid First Name"],
    ["a last name of 31 letters", { lastname: "N".repeat(31) }, "Invalid Last Name"],
    [
      "an Australian mobile in India",
      { cell: "0412345678" },
      "Invalid Mobile Number. Enter 10 digit mobile number.",
    ],
    [
      "an Indian mobile in Australia",
      { address: "AUSTRALIA", cell: "9876543210" },
      "Invalid Mobile Number. Enter 10 digit mobile number.",
    ],
    [
      "a nine-digit mobile",
      { cell: "987654321" },
      "Invalid Mobile Number. Enter 10 digit mobile number.",
    ],
    [
      "31 February",
      { dob: "2000-02-31" },
      "Invalid Date of birth. Pls enter valid date in DDMMYYYY format.",
    ],
    [
      "a date in another form",
      { dob: "20-05-1995" },
      "Invalid Date of birth. Pls enter valid date in DDMMYYYY format.",
    ],
    [
      "the day before the 18th birthday",
      { dob: "2008-03-02" },
      "Invalid Date of birth. You must be 18+ years old to use Zoravel",
    ],
    ["more than 100 years", { dob: "1926-02-28" }, "Invalid Date of Birth"],
    ["another country", { address: "FRANCE" }, "Zoravel is available in India and Australia only."],
    [
      "a password of 5 characters",
      { password: "Ab#12" },
      "Invalid password. Use 6 to 12 characters.",
    ],
    [
      "a password of 13 characters",
      { password: "Abcdefgh#1234" },
      "Invalid password. Use 6 to 12 characters.",
    ],
    ["a Pooler without a car make", { profile: "1", carno: "MH1" }, "Invalid Car Make"],
    [
      "a Pooler without a registration",
      { profile: "1", carmake: "Tata" },
      "Car registration is mandatory",
    ],
    [
      "an Agent's name of 4 characters",
      { profile: "3", nickname: "Asha@@11, MG Road, Thane, Mumbai" },
      "Invalid Business Name. Min 5 characters.",
    ],
    [
      "an Agent's address of 14 characters",
      { profile: "3", nickname: "Asha Travels@@11, MG Road, T" },
      "Invalid Business Address. Min 15 characters.",
    ],
    [
      "an Agent in Australia",
      {
        profile: "3",
        address: "AUSTRALIA",
        cell: "0412345678",
        nickname: "Asha Travels@@11, MG Road, Thane, Mumbai",
      },
      "Agents are registered in India only.",
    ],
    [
      "a Facebook id without its token",
      { otherid: "100000000000102", password: "" },
      "The Facebook sign-in could not be confirmed. Please log in with Facebook again.",
    ],
  ])("refuses %s and writes nothing", async (_, change, message) => {
    const b = aBackend();
    const before = tableCounts(b.db);
    // A refusal gives the same text twice, as message and as line.
    expect(await send(b, aForm(change))).toEqual({ issuccess: "no", message, line: message });
    expect(tableCounts(b.db)).toEqual(before);
  });

  // The accepted side of the age limits: exactly 18 and exactly 100 years pass. 2026 has no 29
  // February, so a person born on that day is tested on 1 March.
  it.each([
    ["the 18th birthday", "2008-03-01"],
    ["a 29 February birthday, from 1 March", "2008-02-29"],
    ["the 100th birthday", "1926-03-01"],
  ])("admits a person on %s", async (_, dob) => {
    expect(await send(aBackend(), aForm({ dob }))).toEqual(DONE);
  });

  it("answers a registered address as a new one, and mails its owner instead", async () => {
    const b = aBackend();
    const before = tableCounts(b.db);
    // Written with capitals on purpose: the stored address is in lower case and must still be
    // recognised as taken.
    const taken = await send(b, aForm({ email: "Priya.Seeker@zoravel.in" }));
    // Compares with the reply to a new address on a separate backend. Any difference would tell a
    // stranger which addresses have an account.
    expect(taken).toEqual(await send(aBackend(), aForm()));
    // One mail is the only new row; no second user may appear.
    expect(tableCounts(b.db)).toEqual({ ...before, outbox: (before.outbox ?? 0) + 1 });
    const mail = b.db.prepare("SELECT to_email, link FROM outbox ORDER BY id DESC").get();
    // The mail goes to the stored spelling of the address and has no link, as there is nothing to
    // activate.
    expect(mail).toEqual({ to_email: "priya.seeker@zoravel.in", link: null });
  });

  it("makes an account from a Facebook id only with that user's token", async () => {
    const b = aBackend();
    const mia = aForm({
      firstname: "Mia",
      lastname: "Chen",
      email: "mia.fb@zoravel.com.au",
      address: "AUSTRALIA",
      cell: "0412345678",
      password: "",
      otherid: "100000000000102",
    });
    // A genuine token, but issued for the id ending in 101 while the form claims the one ending in
    // 102.
    const kiranToken = await issueToken(b, "100000000000101");
    expect((await send(b, mia, [["accesstoken", kiranToken]])).issuccess).toBe("no");
    const token = await issueToken(b, "100000000000102");
    // The same form succeeds once the token matches, so the refused attempt has not blocked the
    // address.
    expect(await send(b, mia, [["accesstoken", token]])).toEqual(DONE);
    // The form has an empty password, and the account is stored without a hash.
    expect(userOf(b, "mia.fb@zoravel.com.au")).toMatchObject({
      facebookid: "100000000000102",
      password_hash: null,
    });
  });
});
