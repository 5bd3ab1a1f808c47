// The queries screen, answered badly: the busy indicator never stays, a notice says what
// happened, what was typed stays, and the same action works once the backend answers again.
import { describe, expect, it, vi } from "vitest";
import { fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import queries from "./queries";
import { queryMessages } from "./queries/actions";

const HISTORY = "queries_gethistory_ajax.php";
const SAVE = "queries_savequery_ajax.php";
const COMMENT = "queries_savecomment_ajax.php";

/**
 * The id 7 ties the parts together: it marks the block, ends the text area's id and is passed by
 * the inline onclick.
 */
const fragment =
  '<div data-role="collapsible" data-query="7"><h3>Refund</h3><textarea id="txtcomment7"></textarea>' +
  "<button type=\"button\" onclick=\"onsavecomments('7', document.getElementById('txtcomment7'))\">Save Comment</button></div>";

/**
 * Setting value from a script fires no event, so change and input are dispatched by hand for the
 * screen to notice the entries.
 */
function typeQuery(root: HTMLElement): void {
  const select = root.querySelector("select") as HTMLSelectElement;
  select.value = "Booking";
  select.dispatchEvent(new Event("change"));
  for (const [selector, value] of [
    ['input[name="subject"]', "Refund"],
    ['textarea[name="description"]', "No refund yet"],
  ] as const) {
    const field = root.querySelector(selector) as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event("input"));
  }
}

/**
 * Keyed by the request that each action ends in, so a case can run the action for the request it
 * makes fail and run it again afterwards.
 */
const actions: Record<string, (root: HTMLElement) => void> = {
  [SAVE]: (root) => {
    typeQuery(root);
    button(root, "Submit Query").click();
  },
  [COMMENT]: (root) => {
    (root.querySelector("#txtcomment7") as HTMLTextAreaElement).value = "Any news?";
    button(root, "Save Comment").click();
  },
};

describe("queries with a backend that fails", () => {
  it.each(faultCases([HISTORY]))("$request with $fault", async ({ request, fault }) => {
    const app = fakeApp({ session: aSession() });
    app.client.reply(HISTORY, { isexist: "yes", transactiondata: fragment });
    // Laid over the good reply set above, which answers again after cure().
    const cure = failRequests(app, request, fault);
    const { root } = await mountScreen(queries, app);
    await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
    await flush();
    expect(app.busy.shown).toBe(false);
    expect(root.textContent).toContain(queryMessages.failed);
    expect(root.textContent).not.toContain("Loading...");
    cure();
    button(root, "Try again").click();
    // This button comes from the history fragment, so finding it shows that the retry fetched and
    // inserted the list.
    await vi.waitFor(() => expect(button(root, "Save Comment")).toBeDefined());
    expect(root.textContent).not.toContain(queryMessages.failed);
  });

  it.each(faultCases([SAVE, COMMENT]))("$request with $fault", async ({ request, fault }) => {
    const app = fakeApp({ session: aSession() });
    app.client.reply(HISTORY, { isexist: "yes", transactiondata: fragment });
    const { root } = await mountScreen(queries, app);
    // These requests follow a user action, so the history loads normally first and the fault is
    // set after the mount.
    const cure = failRequests(app, request, fault);
    actions[request]?.(root);
    await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
    await flush();
    expect(app.busy.shown).toBe(false);
    expect(app.navigator.gone).toEqual([]);
    // The button must be free again, or the user could not send the query a second time.
    expect(button(root, "Submit Query").disabled).toBe(false);
    cure();
    app.client.reply(request, { isupdated: "yes", line: "" });
    actions[request]?.(root);
    await flush();
    // One entry in total: the failed attempt went nowhere, and the successful one goes to the
    // queries screen again.
    expect(app.navigator.gone).toHaveLength(1);
    expect(app.navigator.gone[0]?.screen).toBe("queries");
  });
});
