/*
 * Tests the details screen against a fake app, from the stored record to the fields and from the
 * fields to the save request. Records are built as strings joined by tildes, in which a value's
 * position gives its meaning, and openDetails feeds one to the screen as it opens. The helpers
 * then edit fields and press buttons, and sent returns what the last save carried. No reply to a
 * save is prepared unless a test does so, which leaves the request pending and lets its contents
 * and the busy sign be checked first.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import updatedetails, { messages, recordNotRead } from "./updatedetails";

const GET = "settings_getprofile_ajax.php";
const SAVE = "settings_update_mydetails_ajax.php";
/**
 * The year a car without a stored one is expected to be given.
 */
const year = String(new Date().getFullYear());

/** A record with the positions given; the rest empty. */
function aRecord(values: Record<number, string>): string {
  // Eighteen positions make seventeen tildes, so { 0: "Ms", 1: "Priya" } starts with Ms~Priya~ and
  // ends in a run of tildes. Positions left out must still be there, or the later ones would
  // shift.
  return Array.from({ length: 18 }, (_, i) => values[i] ?? "").join("~");
}

/**
 * As the tests below show, 3 is the mobile number, 4 the date of birth, 6 the profile, 10 the
 * gender, 11 to 13 the car's make, year and registration, and 16 the licence type.
 */
const pooler = aRecord({
  0: "Mr",
  1: "Arjun",
  2: "Mehta",
  3: "9823456701",
  4: "03-11-1988",
  6: "1",
  10: "MALE",
  11: "Maruti Suzuki",
  12: "2022",
  13: "MH12AB1234",
  16: "FULL",
});
/**
 * Profile "0" and no car positions, so the car fields are hidden and hold empty values.
 */
const seeker = aRecord({ 0: "Ms", 1: "Priya", 2: "Sharma", 3: "9812345670", 6: "0", 10: "FEMALE" });

/**
 * The record's reply has to be ready before mounting, because the screen loads it while it opens.
 */
async function openDetails(result: string, session: Parameters<typeof aSession>[0] = {}) {
  const app = fakeApp({ session: aSession(session) });
  app.client.reply(GET, { isexist: "yes", result });
  const screen = await mountScreen(updatedetails, app);
  const { root } = screen;
  const named = <T extends HTMLInputElement | HTMLSelectElement>(name: string) => {
    const found = root.querySelector<T>(`[name="${name}"]`);
    if (!found) throw new Error(`no field ${name}`);
    return found;
  };
  // A value set from script fires no event, so the one the control would give is sent by hand;
  // otherwise a save would send the old value.
  const set = (name: string, value: string) => {
    const field = named(name);
    field.value = value;
    field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? "change" : "input"));
  };
  const tap = async (label: string) => {
    button(root, label).click();
    await flush();
  };
  // Undefined when nothing was saved; with several saves, the last one counts.
  const sent = () => app.client.last(SAVE)?.params;
  return { app, ...screen, named, set, tap, sent };
}

/**
 * The full list of pairs in the order sent. The order matters, because the comparison is between
 * arrays.
 */
const saved = (
  carmake: string,
  caryear: string,
  carno: string,
  licence: string,
  mobile: string,
) => [
  ["emailid", "priya.seeker@zoravel.in"],
  ["carmake", carmake],
  ["caryear", caryear],
  ["carno", carno],
  ["carlicencetype", licence],
  ["mobile", mobile],
];

describe("updatedetails opening", () => {
  // The empty request list shows that the Guest is turned away before the record is asked for.
  it("sends the Guest home with a notice that goes along", async () => {
    const app = fakeApp({ session: aSession({ emailid: "guest@zoravel.com" }) });
    await mountScreen(updatedetails, app);
    expect(app.notifier.toasts.map((t) => t.text)).toEqual([messages.guest]);
    expect(app.navigator.gone).toEqual([{ screen: "home", query: [], handOver: true }]);
    expect(app.client.requests).toEqual([]);
  });

  // The name is title, first and last name joined by spaces, and the figure is found by its
  // alternative text, which follows the gender.
  it("fills the screen from the record", async () => {
    const { root, named } = await openDetails(pooler);
    expect(root.querySelector(".zr-account-name")?.textContent).toBe("Mr Arjun Mehta");
    expect(root.textContent).toContain("(DoB: 03-11-1988)");
    expect(root.querySelector("img.zr-account-figure")?.getAttribute("alt")).toBe("Male");
    expect(named("mobile").value).toBe("9823456701");
    expect(named("carmake").value).toBe("Maruti Suzuki");
    expect(named("caryear").value).toBe("2022");
    expect(named("carno").value).toBe("MH12AB1234");
    expect(root.querySelector(".zr-account-car")?.hasAttribute("hidden")).toBe(false);
    // India: no licence choice.
    expect(root.querySelector('[name="licencetype"]')).toBeNull();
  });

  it("opens with Personal Details open and the other sections closed", async () => {
    const { root } = await openDetails(pooler);
    // The page has three sections in the order Personal, Login and Car, so the list reads in that
    // order.
    expect([...root.querySelectorAll("details")].map((d) => d.open)).toEqual([true, false, false]);
  });

  // Position 6 decides whether the car fields are hidden. The button is outside the hidden block,
  // so it is there in all three cases.
  it.each([
    ["0", true],
    ["3", true],
    ["1", false],
  ])("position 6 of %s hides the car fields: %s", async (profile, hide) => {
    const { root } = await openDetails(aRecord({ 3: "9812345670", 6: profile }));
    expect(root.querySelector(".zr-account-car")?.hasAttribute("hidden")).toBe(hide);
    expect(button(root, "Save Car Details")).toBeDefined();
  });

  // A refusal is shown in the backend's words, while a missing reply gets the screen's own
  // sentence.
  it.each([
    [{ isexist: "no", result: "No profile found" }, "No profile found"],
    [undefined, recordNotRead],
  ])(
    "a record that cannot be read (%j) is said above the empty fields, with Try again",
    async (reply, says) => {
      const app = fakeApp({ session: aSession() });
      app.client.reply(GET, reply);
      const { root } = await mountScreen(updatedetails, app);
      expect(root.querySelector(".zr-failed p")?.textContent).toBe(says);
      expect(root.querySelector<HTMLInputElement>('[name="mobile"]')?.value).toBe("");
      // The loading line must go after a failure too, not just after a record has arrived.
      expect(root.textContent).not.toContain("Loading...");
      // The retry fails as well; what counts here is that it sends a second request.
      app.client.reply(GET, { isexist: "no" });
      button(root, "Try again").click();
      await flush();
      expect(app.client.requests.filter((r) => r.path === GET)).toHaveLength(2);
    },
  );

  it("Update Login Password goes to changepassword", async () => {
    const { app, tap } = await openDetails(pooler);
    await tap("Update Login Password");
    expect(app.navigator.gone).toEqual([{ screen: "changepassword", query: [] }]);
  });
});

describe("saving the details", () => {
  // The rule is ten characters, not ten digits: "+91 900000" is four characters and six digits,
  // ten in all, and goes out. Nine and eleven are stopped with an alert.
  it.each([
    ["9 characters", "981234567", false],
    ["11 characters", "98123456701", false],
    ["10 digits", "9000000001", true],
    ["10 characters, not all digits", "+91 900000", true],
  ])("a mobile number of %s is sent: %s", async (_, mobile, sent) => {
    const { app, set, tap } = await openDetails(seeker);
    set("mobile", mobile);
    await tap("Save Personal Details");
    // A number that is accepted gives no alert here because the save is still waiting for its
    // reply.
    expect(app.notifier.alerts).toEqual(sent ? [] : [messages.mobile]);
    expect(app.client.requests.filter((r) => r.path === SAVE)).toHaveLength(sent ? 1 : 0);
  });

  // Hidden car fields are given no default year or licence type, so a Seeker's save does not
  // invent a car.
  it("a Seeker's hidden car fields send the stored, empty values", async () => {
    const { app, set, tap, sent } = await openDetails(seeker);
    set("mobile", "9000000001");
    await tap("Save Personal Details");
    expect(sent()).toEqual(saved("", "", "", "", "9000000001"));
    // The request is still pending, so the busy sign must be up. The answer given next brings the
    // alert and takes the sign down.
    expect(app.busy.shown).toBe(true);
    app.client.last(SAVE)?.answer({ isdbupdated: "yes", errmsg: "" });
    await flush();
    expect(app.notifier.alerts).toEqual([messages.saved]);
    expect(app.busy.shown).toBe(false);
  });

  // Both buttons run the same tests, so even saving the personal details is stopped by an empty
  // registration.
  it.each(["Save Personal Details", "Save Car Details"])(
    "%s refuses a Pooler with an empty registration",
    async (label) => {
      const { app, set, tap } = await openDetails(pooler);
      set("carno", "");
      await tap(label);
      expect(app.notifier.alerts).toEqual([messages.registration]);
      expect(app.client.requests.filter((r) => r.path === SAVE)).toEqual([]);
    },
  );

  // The registration is filled, so the tests get as far as the make, which comes after it.
  it("refuses a Pooler with an empty car make", async () => {
    const { app, set, tap } = await openDetails(pooler);
    set("carmake", "");
    await tap("Save Car Details");
    expect(app.notifier.alerts).toEqual([messages.carmake]);
  });

  // The make is changed but the button in the personal section is pressed; the request must carry
  // both changes.
  it("both buttons save the whole screen", async () => {
    const { set, tap, sent } = await openDetails(pooler);
    set("carmake", "Tata");
    set("mobile", "9000000002");
    await tap("Save Personal Details");
    expect(sent()).toEqual(saved("Tata", "2022", "MH12AB1234", "FULL", "9000000002"));
  });

  // The select can hold 1998 and LEARNER only because the stored value is added to its choices.
  // Otherwise opening and saving without a change would lose them.
  it("keeps a stored year and licence type that the choices do not offer", async () => {
    const old = aRecord({
      3: "0412345678",
      6: "1",
      11: "Holden",
      12: "1998",
      13: "ABC123",
      16: "LEARNER",
    });
    const { named, tap, sent } = await openDetails(old, { country: "AUSTRALIA" });
    expect(named("caryear").value).toBe("1998");
    expect(named("licencetype").value).toBe("LEARNER");
    await tap("Save Car Details");
    expect(sent()).toEqual(saved("Holden", "1998", "ABC123", "LEARNER", "0412345678"));
  });

  // The defaults fill only the empty positions, 12 and 16; the stored make and registration go out
  // as they are.
  it("gives a Pooler's car without a stored year the current year, and in Australia FULL", async () => {
    const bare = aRecord({ 3: "0412345678", 6: "1", 11: "Holden", 13: "ABC123" });
    const { tap, sent } = await openDetails(bare, { country: "AUSTRALIA" });
    await tap("Save Car Details");
    expect(sent()).toEqual(saved("Holden", year, "ABC123", "FULL", "0412345678"));
  });

  // The licence choice is not drawn in India, so the save must return GREENP and not put a default
  // in its place.
  it("in India sends the stored licence type unchanged", async () => {
    const india = aRecord({
      3: "9000000001",
      6: "1",
      11: "Tata",
      12: "2020",
      13: "MH1",
      16: "GREENP",
    });
    const { tap, sent } = await openDetails(india);
    await tap("Save Car Details");
    // Entry 4 is the licence pair, after emailid, carmake, caryear and carno.
    expect(sent()?.[4]).toEqual(["carlicencetype", "GREENP"]);
  });

  // A refusal does not reload the record, so the user's typing stays and can be sent again.
  it("shows the backend's refusal and keeps the values", async () => {
    const { app, set, tap, named } = await openDetails(seeker);
    app.client.reply(SAVE, { isdbupdated: "no", errmsg: "Not saved" });
    set("mobile", "9000000001");
    await tap("Save Personal Details");
    expect(app.notifier.alerts).toEqual(["Not saved"]);
    expect(named("mobile").value).toBe("9000000001");
    expect(app.busy.shown).toBe(false);
  });
});

describe("updatedetails with markup in the record", () => {
  // The markup is put in the names, the make and the registration, so it passes through both page
  // text and input values.
  it("shows every stored text as text", async () => {
    const probe = "<img src=x onerror=alert(1)>";
    const record = aRecord({
      0: "Mr",
      1: probe,
      2: "<b>x</b>",
      3: "9000000001",
      6: "1",
      10: "MALE",
      11: probe,
      13: probe,
    });
    const { root, named } = await openDetails(record);
    // The gender MALE draws the screen's own figure, so that image is left out of the count. What
    // remains would have come from the record.
    expect(root.querySelectorAll("img:not(.zr-account-figure)")).toHaveLength(0);
    expect(root.querySelector("b")).toBeNull();
    expect(root.querySelector(".zr-account-name")?.textContent).toBe(`Mr ${probe} <b>x</b>`);
    expect(named("carmake").value).toBe(probe);
  });
});
