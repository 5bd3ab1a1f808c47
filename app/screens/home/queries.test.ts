import { describe, expect, it } from "vitest";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import queries from "./queries";
import { queryMessages } from "./queries/actions";

const SAVE = "queries_savequery_ajax.php";
const COMMENT = "queries_savecomment_ajax.php";
const HISTORY = "queries_gethistory_ajax.php";

/**
 * The id appears in the data attribute, in the textarea's id and in both arguments of the inline
 * handler, and these must agree. With "7" the button calls onsavecomments with '7' and the element
 * txtcomment7. The handler name is the one loadHistory passes to showFragment.
 */
const historyFragment = (id = "7") =>
  `<div data-role="collapsible-set"><div data-role="collapsible" data-query="${id}"><h3>Refund</h3>
<p>Where is my refund?</p>
<textarea id="txtcomment${id}"></textarea>
<button type="button" onclick="onsavecomments('${id}', document.getElementById('txtcomment${id}'))">Save Comment</button>
</div></div>`;

/**
 * Leaving out the history, or passing undefined, picks the "no" reply. Passing null scripts
 * nothing, so the history request stays open until the test answers it.
 */
function queriesApp(
  history: Record<string, unknown> | null = { isexist: "no" },
  session = aSession(),
): FakeApp {
  const app = fakeApp({ session });
  if (history) app.client.reply(HISTORY, history);
  return app;
}

/**
 * The three lookups are functions, so a test reads the element that is in the DOM at that moment,
 * also after a render.
 */
const select = (root: HTMLElement) => root.querySelector("select") as HTMLSelectElement;
const subject = (root: HTMLElement) =>
  root.querySelector('input[name="subject"]') as HTMLInputElement;
const description = (root: HTMLElement) =>
  root.querySelector('textarea[name="description"]') as HTMLTextAreaElement;

/**
 * Types into the form as a user would. Setting value from code fires no event, and the screen
 * copies a field into its state from the event handler, so without the dispatch submitQuery would
 * still see the old values.
 */
function fill(root: HTMLElement, type: string, subjectText: string, descriptionText: string) {
  const set = (el: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement, value: string) => {
    el.value = value;
    // The template listens for change on the select and for input on the two text fields; the
    // other event would go unheard.
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? "change" : "input"));
  };
  set(select(root), type);
  set(subject(root), subjectText);
  set(description(root), descriptionText);
}

/**
 * Texts of the field messages now visible. A note that is in the DOM but hidden does not count as
 * a message.
 */
const messages = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>(".zr-field-message")]
    .filter((note) => !note.hidden)
    .map((note) => note.textContent);

/**
 * Title and open flag of the drawers in document order, so the form's drawer comes first and the
 * history's second.
 */
const drawers = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLDetailsElement>("details.zr-disclosure")].map((d) => [
    d.querySelector(".zr-disclosure-title")?.textContent,
    d.open,
  ]);

/**
 * Gives "" both when the host is empty and when it is not there.
 */
const historyText = (root: HTMLElement) =>
  root.querySelector(".zr-queries-history")?.textContent?.trim() ?? "";

describe("opening queries", () => {
  it("shows the form open and the history closed, and asks for the history", async () => {
    const app = queriesApp();
    const { root } = await mountScreen(queries, app);
    // Without parameters in the query, start leaves the drawers as init set them.
    expect(drawers(root)).toEqual([
      ["New Queries", true],
      ["Inprogress / Completed Queries", false],
    ]);
    // The pairs are compared as an array, so a changed order of parameters fails here just like a
    // changed value.
    expect(app.client.last(HISTORY)?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["timezone", "IST"],
    ]);
    // The first option carries "0", the value submitQuery refuses as no type. The rest use their
    // caption as the value, which is what reaches the backend as type.
    expect([...select(root).options].map((o) => [o.value, o.textContent])).toEqual([
      ["0", "Select Type"],
      ...[
        "Login",
        "Registration",
        "Travel Setup",
        "Car Search",
        "Booking",
        "Recharge",
        "Withdrawal",
        "Profiles",
        "Preferences",
        "Common Feedback",
        "Other",
      ].map((t) => [t, t]),
    ]);
    expect(root.textContent).toContain("Note: Support team will get back to you within 24 hours");
    expect(subject(root).placeholder).toBe("Max. 50 characters");
    expect(description(root).getAttribute("rows")).toBe("8");
    expect(description(root).placeholder).toBe("Max. 300 characters");
  });

  it.each([
    ["success=true", queryMessages.posted],
    ["savecomment=success", queryMessages.commented],
  ])("after a save (%s) opens the history with its notice", async (query, notice) => {
    // The history has content here, so the test also shows that the drawer opened after a save is
    // filled by the same load as on a plain visit.
    const app = queriesApp({ isexist: "yes", transactiondata: historyFragment() });
    const { root } = await mountScreen(queries, app, query);
    expect(app.notifier.alerts).toEqual([notice]);
    expect(drawers(root).map(([, open]) => open)).toEqual([false, true]);
    expect(historyText(root)).toContain("Where is my refund?");
  });

  // Near misses: start compares with exactly "true" for success and "success" for savecomment, so
  // another value counts as no save at all.
  it.each(["success=yes", "savecomment=ok", ""])("%s opens without a notice", async (query) => {
    const app = queriesApp();
    const { root } = await mountScreen(queries, app, query);
    expect(app.notifier.alerts).toEqual([]);
    expect(drawers(root).map(([, open]) => open)).toEqual([true, false]);
  });

  // Both replies carry markup, so it is the flag that decides. Even "YES" in capitals is not taken
  // as yes, and the markup beside it stays out of the page.
  it.each([
    ["no queries", { isexist: "no", transactiondata: historyFragment() }],
    ["a flag other than yes", { isexist: "YES", transactiondata: historyFragment() }],
  ])("with %s says so in the history block", async (_, reply) => {
    const { root } = await mountScreen(queries, queriesApp(reply));
    expect(root.querySelector(".zr-queries-status")?.textContent).toBe("No transaction founds");
    expect(historyText(root)).toBe("");
  });

  it("a refused history says the backend's words in its block, with Try again", async () => {
    const app = queriesApp({ isexist: "no", transactiondata: "", line: "Please log in again." });
    const { root } = await mountScreen(queries, app);
    expect(root.querySelector(".zr-failed p")?.textContent).toBe("Please log in again.");
    expect(root.textContent).not.toContain("No transaction founds");
    app.client.reply(HISTORY, { isexist: "yes", transactiondata: historyFragment() });
    (root.querySelector(".zr-failed button") as HTMLButtonElement | null)?.click();
    await flush();
    expect(root.querySelector(".zr-failed")).toBeNull();
    expect(historyText(root)).not.toBe("");
  });

  it("shows progress in the history block until the history arrives", async () => {
    // With null the request has no scripted reply, which holds the screen in its loading state.
    const app = queriesApp(null);
    const { root } = await mountScreen(queries, app);
    expect(root.querySelector(".zr-queries-status")?.textContent?.trim()).toBe("Loading...");
    // Answers the recorded request by hand; the flush after it lets loadHistory insert the markup
    // and set the status to shown.
    app.client.last(HISTORY)?.answer({ isexist: "yes", transactiondata: historyFragment() });
    await flush();
    // Once the history is shown the status line is still rendered, but empty.
    expect(root.querySelector(".zr-queries-status")?.textContent).toBe("");
  });
});

describe("Submit Query", () => {
  it("sends the form in order and reopens with success=true", async () => {
    const app = queriesApp();
    app.client.reply(SAVE, { isupdated: "yes", line: "" });
    const { root } = await mountScreen(queries, app);
    fill(root, "Travel Setup", "Seats & fares", "How are fares set?\nThanks");
    button(root, "Submit Query").click();
    await flush();
    // The ampersand and the line break are expected exactly as typed: the screen hands over raw
    // values and does no escaping of its own.
    expect(app.client.last(SAVE)?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["type", "Travel Setup"],
      ["subject", "Seats & fares"],
      ["desc", "How are fares set?\nThanks"],
    ]);
    // A saved query reopens the same screen with success=true, the parameter that makes start show
    // the posted notice.
    expect(app.navigator.gone).toEqual([{ screen: "queries", query: [["success", "true"]] }]);
  });

  it("the Guest is refused whatever the form holds, and nothing is sent", async () => {
    // Undefined keeps the default history reply while the second argument replaces the session.
    const app = queriesApp(
      undefined,
      aSession({ emailid: "guest@zoravel.com", firstname: "Guest" }),
    );
    const { root } = await mountScreen(queries, app);
    // Empty subject and description would fail the form check. That no field message appears shows
    // that the Guest is turned away before the check runs.
    fill(root, "Other", "", "");
    button(root, "Submit Query").click();
    await flush();
    expect(app.notifier.alerts).toEqual([queryMessages.guest]);
    expect(messages(root)).toEqual([]);
    expect(app.client.paths()).not.toContain(SAVE);
    expect(app.busy.shown).toBe(false);
  });

  // The columns after the case name are type, subject, description, expected field messages and
  // expected alerts. The first row lacks both a type and a subject yet gets just the subject's
  // message, because the form check comes before the type check. The last row passes the form
  // check and so reaches the type alert. The lengths 51 and 301 lie one above the limits.
  it.each([
    ["no type and an empty subject", "0", "", "Fine", ["Invalid Subject"], []],
    ["an empty description", "Login", "Hi", "", ["Invalid Description"], []],
    ["a subject of 51 characters", "Login", "s".repeat(51), "d", ["Invalid Subject"], []],
    ["a description of 301", "Login", "s", "d".repeat(301), ["Invalid Description"], []],
    ["no type once the form passes", "0", "s", "d", [], ["Select a query type"]],
  ])("%s: only its message, nothing sent", async (_, type, subj, desc, fieldMessages, alerts) => {
    const app = queriesApp();
    const { root } = await mountScreen(queries, app);
    fill(root, type, subj, desc);
    button(root, "Submit Query").click();
    await flush();
    expect(messages(root)).toEqual(fieldMessages);
    expect(app.notifier.alerts).toEqual(alerts);
    expect(app.client.paths()).not.toContain(SAVE);
    expect(app.busy.shown).toBe(false);
  });

  // The limits themselves are still accepted: 50 and 300 pass, while 51 and 301 are refused in the
  // table above.
  it("accepts 50 characters of subject and 300 of description", async () => {
    const app = queriesApp();
    app.client.reply(SAVE, { isupdated: "yes" });
    const { root } = await mountScreen(queries, app);
    fill(root, "Other", "s".repeat(50), "d".repeat(300));
    button(root, "Submit Query").click();
    await flush();
    expect(app.client.paths()).toContain(SAVE);
  });

  it("a refusal shows the backend's line as a log notice and keeps the form", async () => {
    const app = queriesApp();
    app.client.reply(SAVE, { isupdated: "no", line: "Please try later" });
    const { root } = await mountScreen(queries, app);
    fill(root, "Booking", "Late", "Driver was late");
    button(root, "Submit Query").click();
    await flush();
    expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([["log", "Please try later"]]);
    expect(app.navigator.gone).toEqual([]);
    expect(app.busy.shown).toBe(false);
    // No navigation took place and submitQuery leaves the form's text alone, so the user can send
    // the same query again.
    expect([select(root).value, subject(root).value, description(root).value]).toEqual([
      "Booking",
      "Late",
      "Driver was late",
    ]);
    expect(button(root, "Submit Query").disabled).toBe(false);
  });

  it("keeps the busy indicator up while the query is on its way", async () => {
    const app = queriesApp();
    // SAVE has no scripted reply, so after the click the request stays pending and the busy state
    // can be observed.
    const { root } = await mountScreen(queries, app);
    fill(root, "Booking", "Late", "Driver was late");
    button(root, "Submit Query").click();
    await flush();
    expect(app.busy.shown).toBe(true);
    // The button follows form.sending, which is set before the request and cleared when it
    // returns; this prevents a second click from sending the query twice.
    expect(button(root, "Submit Query").disabled).toBe(true);
    // A refusal is used because it ends on this screen and hides the indicator. After a successful
    // save the code navigates away and leaves the indicator up.
    app.client.last(SAVE)?.answer({ isupdated: "no", line: "No" });
    await flush();
    expect(app.busy.shown).toBe(false);
  });
});

describe("onsavecomments from the history", () => {
  // Mounts the screen with one query in its history and returns a function that types a comment
  // and clicks its button. Called without a reply, it leaves the comment request unscripted, which
  // suits the cases where nothing may be sent.
  async function withHistory(reply?: Record<string, unknown>) {
    const app = queriesApp({ isexist: "yes", transactiondata: historyFragment("7") });
    if (reply) app.client.reply(COMMENT, reply);
    const screen = await mountScreen(queries, app);
    const comment = (text: string) => {
      // The 7 must match the id given to historyFragment above.
      const field = screen.root.querySelector("#txtcomment7") as HTMLTextAreaElement;
      field.value = text;
      button(screen.root, "Save Comment").click();
      // Handing back the flush promise lets a test await the whole action in one step.
      return flush();
    };
    return { app, comment, ...screen };
  }

  it("sends the id and the text and reopens with savecomment=success", async () => {
    const { app, comment } = await withHistory({ isupdated: "yes" });
    // 300 characters is the longest comment that passes; the table below refuses 301.
    await comment("c".repeat(300));
    expect(app.client.last(COMMENT)?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["id", "7"],
      ["comments", "c".repeat(300)],
    ]);
    expect(app.navigator.gone).toEqual([
      { screen: "queries", query: [["savecomment", "success"]] },
    ]);
  });

  // The blank case, two spaces and a line break, is empty after trimming and gets the same message
  // as no text.
  it.each([
    ["an empty comment", "", queryMessages.noComment],
    ["a blank comment", "  \n", queryMessages.noComment],
    ["a comment of 301 characters", "c".repeat(301), queryMessages.commentLength],
  ])("refuses %s before sending", async (_, text, message) => {
    const { app, comment } = await withHistory();
    await comment(text);
    expect(app.notifier.alerts).toEqual([message]);
    expect(app.client.paths()).not.toContain(COMMENT);
    expect(app.busy.shown).toBe(false);
  });

  it("a refusal shows the backend's line in the error look", async () => {
    const { app, comment } = await withHistory({ isupdated: "no", line: "Query is closed" });
    await comment("More details");
    // A refused comment shows as an error toast, whereas a refused new query shows as a log toast.
    expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([
      ["error", "Query is closed"],
    ]);
    expect(app.navigator.gone).toEqual([]);
    expect(app.busy.shown).toBe(false);
  });

  it("is no longer callable once the screen is left", async () => {
    const { app, root, leave } = await withHistory({ isupdated: "yes" });
    // The button is fetched before leaving, so there is still an element to click afterwards.
    const saveButton = button(root, "Save Comment");
    leave();
    saveButton.click();
    await flush();
    // A reply was scripted, so a handler that survived leave would have sent its request and shown
    // up here.
    expect(app.client.paths()).not.toContain(COMMENT);
  });
});
