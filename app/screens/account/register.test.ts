/*
 * Drives the registration wizard through its rendered page, for individuals and for Agents,
 * against a fake app that records toasts, requests and navigation. openWizard mounts a screen and
 * returns helpers bound to it: they fill fields, press buttons and read back the title and the
 * error toasts. The suites follow the wizard's order, and the step 3 tests go through steps 1 and
 * 2 with valid values first, because the wizard opens at step 1. Expected messages come from the
 * form's own text table, so a reworded message needs no change here. Dates near an age limit are
 * worked out from today, so they do not go stale.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import register from "./register";
import registerAgent from "./register-agent";
import { text } from "./registration/form";

const PATH = "register_ajax.php";
/**
 * The date field takes exactly eight digits, so 5 must become 05.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** DDMMYYYY of the day `years` years before today, moved by `days`. */
function birthDate(years: number, days = 0): string {
  const now = new Date();
  // Date carries a day past the end of the month into the next one: on 31 December, days = 1 asks
  // for day 32 and gives 1 January of the following year.
  const date = new Date(now.getFullYear() - years, now.getMonth(), now.getDate() + days);
  return `${two(date.getDate())}${two(date.getMonth() + 1)}${date.getFullYear()}`;
}

/**
 * Mounts one of the two registration screens in a fresh app and returns helpers tied to that
 * mount. With no options it is an individual in INDIA without a Facebook login, which gives a
 * mobile field and password fields.
 */
async function openWizard(
  options: { query?: string; country?: string; agent?: boolean; accesstoken?: string } = {},
) {
  const app = fakeApp({
    session: aSession({
      country: options.country ?? "INDIA",
      timezone: "IST",
      firstname: "",
      ...(options.accesstoken ? { accesstoken: options.accesstoken } : {}),
    }),
  });
  const screen = await mountScreen(
    options.agent ? registerAgent : register,
    app,
    options.query ?? "",
  );
  const { root } = screen;
  // Looks the field up on each call, because the fields on the page change with the step. The
  // answer is null when the current step does not show the field, and several tests rely on that.
  const named = <T extends HTMLInputElement | HTMLSelectElement>(name: string) =>
    root.querySelector<T>(`[name="${name}"]`);
  // Acts like a user's edit: a value assigned from script fires no event, so the one that suits
  // the element is dispatched, change for a select and input for the rest. A missing field throws,
  // so a wrong name or step fails at once.
  const set = (name: string, value: string) => {
    const field = named(name);
    if (!field) throw new Error(`no field ${name}`);
    field.value = value;
    field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? "change" : "input"));
  };
  const leave = (name: string) => named(name)?.dispatchEvent(new Event("blur"));
  // Flushes after the click, so that asynchronous work and redrawing are done before the test
  // looks at the page.
  const tap = async (label: string) => {
    button(root, label).click();
    await flush();
  };
  const title = () => root.querySelector("h1")?.textContent;
  const errors = () => app.notifier.toasts.filter((t) => t.kind === "error").map((t) => t.text);
  // Fills step 1 with values that pass each check, except those the caller overrides. A test can
  // thus break one field and know which check answered.
  const stepOne = (values: Record<string, string> = {}) => {
    const filled = {
      firstname: "Asha",
      lastname: "Nair",
      cell: "9876543210",
      dob: "20051995",
      ...values,
    };
    // Fields that are not on the page are skipped, as the mobile field is in a country that is not
    // served.
    for (const [name, value] of Object.entries(filled)) if (named(name)) set(name, value);
  };
  // Starts from step 1 and ends on step 3 when the checks pass. Of the values given, only email
  // and profile are used; anything for step 1 must be set through stepOne instead.
  const toStepThree = async (values: Record<string, string> = {}) => {
    stepOne();
    await tap("Next");
    set("email", values.email ?? "asha@example.in");
    // After a Facebook login there are no password fields, and set would throw on them.
    if (named("password")) {
      set("password", "Asha#2026");
      set("confirm", "Asha#2026");
    }
    // Without a profile the form keeps its starting one: 0 for an individual, 3 for an Agent.
    if (values.profile) set("profile", values.profile);
    await tap("Next");
  };
  return { app, ...screen, named, set, leave, tap, title, errors, stepOne, toStepThree };
}

describe("register step 1", () => {
  // Each row spoils one field. The names sit just outside 2 to 20 letters or below 2, and the
  // numbers have 9 digits, 11 digits or a letter. 31022000 passes the plain range checks on day
  // and month and is refused because February has no 31st. birthDate(18, 1) is a person who turns
  // 18 tomorrow.
  it.each([
    [{ firstname: "A" }, text.firstname],
    [{ firstname: "A".repeat(21) }, text.firstname],
    [{ lastname: "N" }, text.lastname],
    [{ cell: "987654321" }, text.mobile],
    [{ cell: "98765432101" }, text.mobile],
    [{ cell: "98765432a0" }, text.mobile],
    [{ dob: "00012000" }, text.dobFormat],
    [{ dob: "32012000" }, text.dobFormat],
    [{ dob: "01132000" }, text.dobFormat],
    [{ dob: "0101200" }, text.dobFormat],
    [{ dob: "31022000" }, text.dobFormat],
    [{ dob: birthDate(18, 1) }, text.minor],
    [{ dob: birthDate(101) }, text.old],
  ])("%o stops with its message", async (values, message) => {
    const { stepOne, tap, title, errors, app } = await openWizard();
    stepOne(values);
    await tap("Next");
    // Exactly one message is expected, since the checks stop at the first failure.
    expect(errors()).toEqual([message]);
    expect(title()).toBe("SIGN UP - Personal Details (1/3)");
    expect(app.busy.shown).toBe(false);
  });

  it("admits a person on the 18th birthday", async () => {
    const { stepOne, tap, title, errors } = await openWizard();
    // The other side of the limit from birthDate(18, 1) above: one day earlier, and the person is
    // admitted.
    stepOne({ dob: birthDate(18) });
    await tap("Next");
    expect(errors()).toEqual([]);
    expect(title()).toBe("SIGN UP - Login Details (2/3)");
  });

  it("keeps only letters of a name the user typed, when it is left", async () => {
    const { set, leave, named } = await openWizard();
    // The hyphen, the space and the digit are all dropped, and the two parts close up to
    // AnneMarie.
    set("firstname", "Anne-Marie 2");
    leave("firstname");
    await flush();
    expect(named("firstname")?.value).toBe("AnneMarie");
  });

  // The missing field alone causes the refusal: the names are valid, and the mobile check comes
  // before the birth date.
  it("without a country served shows no mobile field and always stops there", async () => {
    const { stepOne, tap, errors, named } = await openWizard({ country: "FRANCE" });
    expect(named("cell")).toBeNull();
    stepOne();
    await tap("Next");
    expect(errors()).toEqual([text.mobile]);
  });

  it.each([
    ["INDIA", "e.g. 9xxxxxxxxx (10 digits)"],
    ["AUSTRALIA", "e.g. 04xxxxxxxx (10 digits)"],
  ])("in %s the mobile field hints %s", async (country, hint) => {
    const { named } = await openWizard({ country });
    expect(named("cell")?.getAttribute("placeholder")).toBe(hint);
  });
});

describe("register after a Facebook login", () => {
  const query =
    "id=100000000000102&gender=female&emailid=mia.fb@zoravel.com.au&timezone=10&name=Mia%20Chen&photolink=x&profilelink=y";

  it("locks the e-mail, asks no password, splits the name and sends the id and the session's token", async () => {
    const { named, tap, toStepThree, app, set } = await openWizard({
      query,
      country: "AUSTRALIA",
      accesstoken: "tok 1",
    });
    expect([named("firstname")?.value, named("lastname")?.value]).toEqual(["Mia", "Chen"]);
    // The Facebook address brings only names and e-mail, so mobile number and birth date still
    // have to be typed before step 1 passes.
    set("cell", "0412345678");
    set("dob", "20051995");
    await tap("Next");
    expect(named("email")?.value).toBe("mia.fb@zoravel.com.au");
    expect(named<HTMLInputElement>("email")?.readOnly).toBe(true);
    expect(named("password")).toBeNull();
    // toStepThree begins by filling step 1, so the wizard has to go back there first. It then
    // overwrites the prefilled name and e-mail, which is why only password, id and token are
    // checked below.
    await tap("Back");
    await toStepThree();
    accept(named);
    await tap("Sign Up");
    const params = app.client.last(PATH)?.params ?? [];
    expect(params.find(([n]) => n === "password")).toEqual(["password", ""]);
    expect(params.find(([n]) => n === "otherid")).toEqual(["otherid", "100000000000102"]);
    // The token is expected as the last parameter, after the eighteen that an ordinary
    // registration sends.
    expect(params.at(-1)).toEqual(["accesstoken", "tok 1"]);
  });

  // The name was not typed, so leaving the field does not filter it; the letter filter would have
  // cut José to Jos. The single word leaves the last name empty, which fails its minimum of two
  // characters.
  it("with a one-word name stops at the last name, and leaves a prefilled name unfiltered", async () => {
    const { named, set, tap, errors, leave } = await openWizard({
      query: "id=1&emailid=jo@example.in&name=Jos%C3%A9",
    });
    leave("firstname");
    expect(named("firstname")?.value).toBe("José");
    set("cell", "9876543210");
    set("dob", "20051995");
    await tap("Next");
    expect(errors()).toEqual([text.lastname]);
  });
});

describe("register step 2", () => {
  // The last row differs only in the case of one letter, so the two passwords must match exactly.
  it.each([
    [{ email: "" }, text.noEmail],
    [{ email: "asha@" }, text.badEmail],
    [{ email: "asha@example.in", password: "Asha#2026", confirm: "asha#2026" }, text.mismatch],
  ])("%o stops with its message", async (values, message) => {
    const { stepOne, tap, set, errors, title } = await openWizard();
    stepOne();
    await tap("Next");
    for (const [name, value] of Object.entries(values)) set(name, value);
    await tap("Next");
    expect(errors()).toEqual([message]);
    expect(title()).toBe("SIGN UP - Login Details (2/3)");
  });

  // Two empty passwords are equal, and equality is the one thing step 2 asks of them.
  it("passes with both passwords empty", async () => {
    const { stepOne, tap, set, title } = await openWizard();
    stepOne();
    await tap("Next");
    set("email", "asha@example.in");
    await tap("Next");
    expect(title()).toBe("SIGN UP - Other Details (3/3)");
  });
});

/**
 * Ticks the terms box and fires the change event that script does not cause by itself. Tests
 * further up may use this constant because their bodies run only after the whole module has been
 * evaluated.
 */
const accept = (named: (name: string) => HTMLInputElement | HTMLSelectElement | null) => {
  const terms = named("terms") as HTMLInputElement | null;
  if (!terms) throw new Error("no tick box");
  terms.checked = true;
  terms.dispatchEvent(new Event("change"));
};

describe("register step 3", () => {
  // The order is compared as well as the values. The date typed as 20051995 goes out as
  // 1995-05-20, and the car year, never touched here, is the current year from the starting form.
  // No accesstoken follows, because there was no Facebook login.
  it("sends the 18 parameters in order and goes to login", async () => {
    const { toStepThree, tap, set, named, app } = await openWizard();
    await toStepThree({ profile: "1" });
    set("carmake", "Tata");
    set("carno", "MH14XY0001");
    accept(named);
    await tap("Sign Up");
    expect(app.client.last(PATH)?.params).toEqual([
      ["firstname", "Asha"],
      ["lastname", "Nair"],
      ["cell", "9876543210"],
      ["dob", "1995-05-20"],
      ["address", "INDIA"],
      ["email", "asha@example.in"],
      ["password", "Asha#2026"],
      ["profile", "1"],
      ["carmake", "Tata"],
      ["caryear", String(new Date().getFullYear())],
      ["carno", "MH14XY0001"],
      ["title", "Mr"],
      ["gender", "MALE"],
      ["carlicencetype", "FULL"],
      ["passpref", "0"],
      ["timezone", "IST"],
      ["otherid", ""],
      ["nickname", ""],
    ]);
    // No answer has been prepared, so the request is still open here. The button stays in the
    // document but inside a hidden element, which keeps it from being pressed again.
    expect(() => button(document, "Sign Up")).not.toThrow();
    expect(button(document, "Sign Up").closest("[hidden]")).not.toBeNull();
    app.client.last(PATH)?.answer({ issuccess: "yes", message: "Registered" });
    await flush();
    expect(app.navigator.gone).toEqual([
      {
        screen: "login",
        query: [
          ["register", "success"],
          ["msg", "Registered"],
        ],
      },
    ]);
  });

  // Each row supplies what the row before it lacked, so the messages come up in the order of the
  // checks: make, registration number, terms.
  it.each([
    [{}, text.carmake],
    [{ carmake: "Tata" }, text.carno],
    [{ carmake: "Tata", carno: "MH1" }, text.terms],
  ])("a Pooler with %o stops with its message", async (values, message) => {
    const { toStepThree, tap, set, errors, app } = await openWizard();
    await toStepThree({ profile: "1" });
    for (const [name, value] of Object.entries(values)) set(name, value);
    await tap("Sign Up");
    expect(errors()).toEqual([message]);
    // A refused form must not reach the backend.
    expect(app.client.requests).toEqual([]);
  });

  it("a refusal shows in red with the buttons back; Back clears it", async () => {
    const { toStepThree, tap, named, app, root } = await openWizard();
    // The answer is set up before the click, so the refusal has already arrived when tap returns.
    app.client.reply(PATH, { issuccess: "no", message: "Refused here" });
    await toStepThree();
    accept(named);
    await tap("Sign Up");
    const status = root.querySelector(".zr-account-status");
    expect(status?.textContent).toBe("Refused here");
    expect(status?.classList.contains("zr-account-status-error")).toBe(true);
    expect(button(root, "Sign Up").closest("[hidden]")).toBeNull();
    expect(app.busy.shown).toBe(false);
    // Going back drops the refusal, so returning to step 3 shows an empty status line.
    await tap("Back");
    await tap("Next");
    expect(root.querySelector(".zr-account-status")?.textContent).toBe("");
  });

  it("shows the car section for Poolers only, and Passenger Preference to women", async () => {
    const { toStepThree, named, tap, set } = await openWizard({ country: "AUSTRALIA" });
    await toStepThree();
    expect(named("carmake")).toBeNull();
    await tap("Back");
    // The profile choice sits on step 2, which is why the test goes back one step to change it.
    set("profile", "1");
    await tap("Next");
    expect(named("carmake")).not.toBeNull();
    expect(named("licencetype")).not.toBeNull();
    // The starting gender is MALE, so the preference stays away even for a Pooler.
    expect(named("passpref")).toBeNull();
  });

  it.each([
    ["AUSTRALIA", "Terms & Conditions", "termsurl"],
    ["AUSTRALIA", "Privacy Policy", "privacyurl"],
    ["INDIA", "Terms & Conditions", "termsurlindia"],
    ["INDIA", "Privacy Policy", "privacyurlindia"],
  ] as const)("in %s %s opens %s", async (country, label, setting) => {
    const { toStepThree, root, app } = await openWizard({ country });
    await toStepThree();
    const link = [...root.querySelectorAll("a")].find((a) => a.textContent === label);
    // If no link has this text, nothing is clicked and the comparison below fails on an empty
    // list.
    link?.click();
    expect(app.browser.opened).toEqual([{ url: app.settings[setting], addressBar: true }]);
  });
});

describe("register_agent", () => {
  // The lengths sit at the limits. Abc with its leading space has 4 characters, one short of 5.
  // The address ending in ",T" has 14 and is refused; with a space before the T it has 15 and
  // passes, so the terms are the next thing to stop it.
  it.each([
    [" Abc", "11, abc road, Thane", text.business],
    ["Abcde", "11, abc road,T", text.businessAddress],
    ["Abcde", "11, abc road, T", text.terms],
  ])("%o and %o stop with %s", async (business, address, message) => {
    const { toStepThree, tap, set, errors, title } = await openWizard({ agent: true });
    expect(title()).toBe("SIGN UP - Personal Details (1/3)");
    await toStepThree();
    set("business", business);
    set("businessaddress", address);
    await tap("Sign Up");
    expect(errors()).toEqual([message]);
  });

  // The business name and address travel in one parameter, joined by @@. No car section is shown,
  // yet the car parameters are still sent with fixed values.
  it("sends profile 3, the business as nickname and the hidden car's defaults", async () => {
    const { root, toStepThree, tap, set, named, app } = await openWizard({ agent: true });
    expect(root.textContent).toContain("Owner's First Name");
    await toStepThree();
    expect(named("carmake")).toBeNull();
    set("business", "Asha Travels");
    set("businessaddress", "11, MG Road, Thane, Mumbai");
    accept(named);
    await tap("Sign Up");
    // Turning the pairs into an object gives up their order, so only the values are compared here.
    const params = Object.fromEntries(app.client.last(PATH)?.params ?? []);
    expect(params).toMatchObject({
      profile: "3",
      nickname: "Asha Travels@@11, MG Road, Thane, Mumbai",
      carmake: "",
      carno: "",
      caryear: String(new Date().getFullYear()),
      carlicencetype: "FULL",
      passpref: "0",
      otherid: "",
    });
  });
});
