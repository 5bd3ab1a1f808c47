/*
 * Drives the settings screen through a fake app, whose client records requests and gives prepared
 * replies, while its notifier and navigator record what the user would be told and where the app
 * would go. openSettings mounts the screen and returns helpers that work on the drawn page, so a
 * test reads as choose, tap, then look. Replies and the answer to the car question are prepared
 * before the tap that uses them, and tap waits for pending work before the next check. The dialog
 * tests start from a refused save, since that refusal is what brings up the button for the dialog.
 */
import { describe, expect, it } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import settings, { messages, profileNotRead } from "./settings";

const UPDATE = "settings_updateprofile_ajax.php";
const GET = "settings_getprofile_ajax.php";
/**
 * The current year is what the dialog holds when nobody touches its year field, because the form
 * starts with the first entry of the year list.
 */
const year = String(new Date().getFullYear());

/**
 * The record's reply is prepared before mounting, because the screen asks for it while it opens.
 * An Agent's session leaves that reply unused.
 */
async function openSettings(session: Parameters<typeof aSession>[0] = {}) {
  const app = fakeApp({ session: aSession(session) });
  app.client.reply(GET, { isexist: "yes", result: "Ms~Priya~Sharma" });
  const screen = await mountScreen(settings, app);
  const { root } = screen;
  // Throws when the field is missing, so a misspelt name fails here and not later as a confusing
  // null.
  const named = <T extends HTMLElement>(name: string) => {
    const found = root.querySelector<T>(`[name="${name}"]`);
    if (!found) throw new Error(`no field ${name}`);
    return found;
  };
  // Setting checked from script fires no event, so change is sent by hand. Without it the screen's
  // chosen profile would stay as it was and a save would report no change.
  const choose = (profile: string) => {
    const radio = root.querySelector<HTMLInputElement>(`input[name="profile"][value="${profile}"]`);
    if (!radio) throw new Error(`no choice ${profile}`);
    radio.checked = true;
    radio.dispatchEvent(new Event("change"));
  };
  // A select is given a change event and an input an input event, so that the value reaches the
  // screen's state and not just the page.
  const set = (name: string, value: string) => {
    const field = named<HTMLInputElement | HTMLSelectElement>(name);
    field.value = value;
    field.dispatchEvent(new Event(field instanceof HTMLSelectElement ? "change" : "input"));
  };
  // The click handlers start asynchronous work and return at once; flush lets that work run on
  // before the test looks at the result.
  const tap = async (label: string) => {
    button(root, label).click();
    await flush();
  };
  const dialog = () => root.querySelector("dialog") as HTMLDialogElement;
  // Gives an empty list while no summary is drawn, which is how a test sees that no car was
  // accepted.
  const summary = () =>
    [...root.querySelectorAll('[aria-label="Car details"] p')].map((p) => p.textContent?.trim());
  const updates = () => app.client.requests.filter((r) => r.path === UPDATE);
  return { app, ...screen, named, choose, set, tap, dialog, summary, updates };
}

/**
 * The pairs are compared as arrays, so their order counts as well as their values. Capacity,
 * licence and smoking are fixed here because the screen has no input that reaches them.
 */
const carParams = (carmake: string, caryear: string, carno: string, licence: string) => [
  ["carmake", carmake],
  ["caryear", caryear],
  ["carno", carno],
  ["carcapacity", "0"],
  ["carlicence", ""],
  ["smokeallowed", "0"],
  ["carlicencetype", licence],
];

describe("settings opening", () => {
  it("sends the Guest home with a notice that goes along, asking nothing", async () => {
    const app = fakeApp({ session: aSession({ emailid: "guest@zoravel.com" }) });
    await mountScreen(settings, app);
    expect(app.notifier.toasts.map((t) => t.text)).toEqual([messages.guest]);
    expect(app.navigator.gone).toEqual([{ screen: "home", query: [], handOver: true }]);
    expect(app.client.requests).toEqual([]);
  });

  // The checked choice comes from the session, not from the record: the prepared record is the
  // same for both cases.
  it.each(["0", "1"])("chooses the session's profile %s and reads the record", async (profile) => {
    const { root, app } = await openSettings({ profile });
    const checked = root.querySelector<HTMLInputElement>('input[name="profile"]:checked');
    expect(checked?.value).toBe(profile);
    expect(app.client.last(GET)?.params).toEqual([["emailid", "priya.seeker@zoravel.in"]]);
  });

  // The three cases are a refusal with the backend's words, a refusal without words, and no usable
  // reply; the last two fall back to the screen's own sentence.
  it.each([
    [{ isexist: "no", result: "No profile found" }, "No profile found"],
    [{ isexist: "no" }, profileNotRead],
    [undefined, profileNotRead],
  ])(
    "says a record that cannot be read (%j) on the screen with Try again; the switch still works",
    async (reply, says) => {
      const app = fakeApp({ session: aSession() });
      app.client.reply(GET, reply);
      const { root } = await mountScreen(settings, app);
      expect(root.querySelector(".zr-failed p")?.textContent).toBe(says);
      expect(button(root, "Save Profile")).toBeDefined();
      // An empty result still counts as a profile that was found, so the failure goes away. The
      // request count of two covers the opening and the retry.
      app.client.reply(GET, { isexist: "yes", result: "" });
      button(root, "Try again").click();
      await flush();
      expect(app.client.requests.filter((r) => r.path === GET)).toHaveLength(2);
      expect(root.querySelector(".zr-failed")).toBeNull();
    },
  );

  // The Agent's opening stops before the record is asked for, hence the empty request list. The
  // button helper throws when no button has the label, which serves as the test for absence.
  it("offers an Agent no switch", async () => {
    const { root, app } = await openSettings({ profile: "3" });
    expect(root.querySelector('input[name="profile"]')).toBeNull();
    expect(root.textContent).toContain("Agent");
    expect(() => button(root, "Save Profile")).toThrow();
    expect(app.client.requests).toEqual([]);
  });
});

describe("Save Profile", () => {
  // The radio is left alone, so chosen still equals current. The busy sign has to be gone
  // afterwards, since this path ends without a request.
  it("without a change says so and sends nothing", async () => {
    const { app, tap, updates } = await openSettings();
    await tap("Save Profile");
    expect(app.notifier.alerts).toEqual([messages.noChange]);
    expect(updates()).toEqual([]);
    expect(app.busy.shown).toBe(false);
  });

  // The whole path in two saves: the first goes out with empty car values and is refused with
  // errtype cardetails, the dialog supplies the car, and the second save sends the same profile
  // with it.
  it("asks a Seeker without a car for one; the second save carries it", async () => {
    const { app, choose, set, tap, dialog, summary, updates } = await openSettings();
    app.client.reply(UPDATE, { isdbupdated: "no", errtype: "cardetails", errmsg: "" });
    // The answer is queued before the tap because the question is asked while tap is still
    // waiting.
    app.notifier.answers.push(true);
    choose("1");
    await tap("Save Profile");
    expect(updates()[0]?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["profile", "1"],
      ...carParams("", "", "", ""),
    ]);
    expect(app.notifier.questions.map((q) => [q.text, q.labels])).toEqual([
      [messages.needsCar, ["OK", "Cancel"]],
    ]);

    await tap("Add Car Details");
    expect(dialog().open).toBe(true);
    // The year is not set, so the summary and the second request must both carry the form's
    // starting year.
    set("carmake", "Honda");
    set("carregno", "MH01ZZ9999");
    await tap("Save Details & Continue");
    expect(dialog().open).toBe(false);
    // India: no licence line, but the code goes along.
    expect(summary()).toEqual([
      "If you are happy with the car details, go ahead and save default profile.",
      "# Car Make - Honda",
      `# Car Manufacture Year - ${year}`,
      "# Car Registration No - MH01ZZ9999",
    ]);

    // Replaces the earlier refusal; otherwise the second save would be asked for a car again.
    app.client.reply(UPDATE, { isdbupdated: "yes", errtype: "", errmsg: "" });
    await tap("Save Profile");
    expect(updates()[1]?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["profile", "1"],
      ...carParams("Honda", year, "MH01ZZ9999", "FULL"),
    ]);
    expect(app.notifier.toasts.at(-1)).toMatchObject({ kind: "success", text: messages.updated });
    // A successful switch leads to the login screen with switch=true in the query, and the success
    // notice is handed over with it.
    expect(app.navigator.gone).toEqual([
      { screen: "login", query: [["switch", "true"]], handOver: true },
    ]);
  });

  // Saying no must leave no Add button behind: the flag that shows it is set only after a yes.
  it("declining the car question leaves the profile unchanged", async () => {
    const { root, app, choose, tap } = await openSettings();
    app.client.reply(UPDATE, { isdbupdated: "no", errtype: "cardetails", errmsg: "" });
    app.notifier.answers.push(false);
    choose("1");
    await tap("Save Profile");
    expect(app.notifier.toasts.at(-1)?.text).toBe(messages.notChanged);
    expect(() => button(root, "Add Car Details")).toThrow();
    expect(app.busy.shown).toBe(false);
  });

  // An empty errtype makes this a plain refusal: the errmsg is shown, no car question follows and
  // the user stays on the screen.
  it("shows another refusal's errmsg as an error notice", async () => {
    const { app, choose, tap } = await openSettings({ profile: "1" });
    app.client.reply(UPDATE, { isdbupdated: "no", errtype: "", errmsg: "You have trips ahead" });
    choose("0");
    await tap("Save Profile");
    expect(app.notifier.toasts.at(-1)).toMatchObject({
      kind: "error",
      text: "You have trips ahead",
    });
    expect(app.navigator.gone).toEqual([]);
  });

  // slice(1) drops the emailid pair, leaving the profile and car pairs to compare.
  it("switches a Pooler to Seeker with empty car values", async () => {
    const { choose, tap, updates } = await openSettings({ profile: "1" });
    choose("0");
    await tap("Save Profile");
    expect(updates()[0]?.params.slice(1)).toEqual([["profile", "0"], ...carParams("", "", "", "")]);
  });
});

describe("the car dialog", () => {
  // Reaches the dialog the way a user does, as the Add Car Details button exists only after a
  // cardetails refusal answered with yes. The reply has no errmsg, since errtype alone decides
  // this case.
  async function openDialog(session: Parameters<typeof aSession>[0] = {}) {
    const opened = await openSettings(session);
    opened.app.client.reply(UPDATE, { isdbupdated: "no", errtype: "cardetails" });
    opened.app.notifier.answers.push(true);
    opened.choose("1");
    await opened.tap("Save Profile");
    await opened.tap("Add Car Details");
    return opened;
  }

  // The failed test ends the save before the summary is set or the dialog closed, so both are
  // checked.
  it("refuses a registration of one character and stays open", async () => {
    const { root, set, tap, dialog, summary } = await openDialog();
    set("carmake", "Honda");
    set("carregno", "M");
    await tap("Save Details & Continue");
    expect(dialog().open).toBe(true);
    expect(root.querySelector(".zr-field-message:not([hidden])")?.textContent).toBe(
      "Invalid Car Registration No.",
    );
    expect(summary()).toEqual([]);
  });

  // The blur alone brings up the message, without a press on the save button.
  it("tests a field when it is left", async () => {
    const { root, named } = await openDialog();
    named("carmake").dispatchEvent(new Event("blur"));
    expect(root.querySelector(".zr-field-message:not([hidden])")?.textContent).toBe(
      "Invalid Car Make",
    );
  });

  // closest("[hidden]") gives null when neither the field nor an ancestor is hidden. A missing
  // field would give undefined and fail the check.
  it("in Australia shows the licence type and its line in the summary", async () => {
    const { root, set, tap, summary } = await openDialog({ country: "AUSTRALIA" });
    expect(root.querySelector('[name="licencetype"]')?.closest("[hidden]")).toBeNull();
    set("licencetype", "REDP");
    set("carmake", "Toyota");
    set("carregno", "1ABC234");
    await tap("Save Details & Continue");
    // Entry 0 is the sentence about being happy with the details, so the licence line is entry 1.
    // The code REDP is shown by its label, RED P.
    expect(summary()[1]).toBe("# Licence Type - RED P");
  });

  // The preference follows the session's gender, while the licence type stays hidden in both cases
  // because the country is not Australia.
  it.each([
    ["FEMALE", true],
    ["MALE", false],
  ])("Passenger Preference for %s shown: %s", async (gender, shown) => {
    const { root } = await openDialog({ gender });
    expect(root.querySelector('[name="passpref"]')?.closest("[hidden]") === null).toBe(shown);
    expect(root.querySelector('[name="licencetype"]')?.closest("[hidden]")).not.toBeNull();
  });

  // Closing the dialog does not reset the form's values, so the second opening shows what was
  // typed before the first save.
  it("reopens with the values last entered", async () => {
    const { set, tap, named } = await openDialog();
    set("carmake", "Honda");
    set("carregno", "MH01ZZ9999");
    await tap("Save Details & Continue");
    await tap("Change Car Details");
    expect(named<HTMLInputElement>("carmake").value).toBe("Honda");
  });
});

describe("settings with markup typed into the car dialog", () => {
  // The typed tags must come out as characters in the text, and no img or b element may appear
  // inside the summary.
  it("shows it in the summary as text", async () => {
    const opened = await openSettings();
    opened.app.client.reply(UPDATE, { isdbupdated: "no", errtype: "cardetails" });
    opened.app.notifier.answers.push(true);
    opened.choose("1");
    await opened.tap("Save Profile");
    await opened.tap("Add Car Details");
    opened.set("carmake", "<img src=x onerror=alert(1)>");
    opened.set("carregno", "<b>MH1</b>");
    await opened.tap("Save Details & Continue");
    expect(opened.summary()).toContain("# Car Make - <img src=x onerror=alert(1)>");
    expect(
      opened.root.querySelector('[aria-label="Car details"] img, [aria-label="Car details"] b'),
    ).toBeNull();
  });
});
