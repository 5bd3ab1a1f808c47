// The requests of Car Search, answered badly: the busy indicator never stays, a notice says what
// happened, and the screen still works once the backend answers again.
import { describe, expect, it, vi } from "vitest";
import type { FakeApp } from "../../testing/fakes";
import { flush } from "../../testing/fixtures";
import { button } from "../../testing/screen-harness";
import {
  aRecord,
  isShown,
  openSearch,
  savedMarkup,
  searchApp,
  toResults,
  toRouteSummary,
} from "../../testing/search-fixtures";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import { resultMessages } from "./searchcar/results";

/**
 * One request of the screen and how to break it. The test runs arrive, then makes the request
 * fail, then trigger and after, then lifts the failure and runs recover. Without arrive the
 * failure is in place before the screen opens, which suits a request sent on opening.
 */
interface Scenario {
  /** The saved searches that the screen opens with. */
  favorites?: Record<string, unknown>;
  /** Puts the screen where the faulty request is sent next. */
  arrive?: (app: FakeApp, root: HTMLElement) => Promise<void>;
  /** Makes the screen send the request. */
  trigger: (app: FakeApp, root: HTMLElement) => Promise<void> | void;
  /** What the screen shows right after the failure, besides the notice. */
  after?: (app: FakeApp, root: HTMLElement) => void;
  /** Shows that the screen still works once the backend answers again. */
  recover: (app: FakeApp, root: HTMLElement) => Promise<void>;
  /** The line added to the notice for actions that move money or seats. */
  hint?: string;
}

const saved = { isexist: "yes", savedsearch: savedMarkup("5", "Powai, Mumbai", "Hinjewadi, Pune") };
/**
 * "Office" is the name that marks the saved search on screen, so its presence tells whether the
 * list was drawn.
 */
const savedShown = (root: HTMLElement) => root.textContent?.includes("Office") ?? false;
const resultLinks = (root: HTMLElement) => root.querySelectorAll(".zr-search-list a");
const summaryText = (root: HTMLElement) => root.querySelector(".zr-search-summary")?.textContent;

/**
 * Flushes twice because a click such as Next leads to steps that follow one another, with
 * geocoding before the driver search.
 */
async function click(root: HTMLElement, label: string): Promise<void> {
  button(root, label).click();
  await flush();
  await flush();
}

async function atResults(app: FakeApp, root: HTMLElement): Promise<void> {
  await toRouteSummary(app, root);
  await toResults(app, root);
  // Makes sure that there is a card to click, since the clicks on it below do nothing when the
  // list is empty.
  expect(resultLinks(root)).toHaveLength(1);
}

async function openTrip(app: FakeApp, root: HTMLElement): Promise<void> {
  app.client.reply("searchcargettripdetails_ajax.php", { isexist: "yes", result: aRecord() });
  // The query returns plain elements, which have no click method in their type, so the event is
  // sent by hand. It bubbles like a real click.
  resultLinks(root)[0]?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  await flush();
}

/**
 * The keys are the request paths themselves: they name the test cases and tell failRequests what
 * to break, so a key has to match the path exactly.
 */
const scenarios: Record<string, Scenario> = {
  "seachcargetfavorites_ajax.php": {
    favorites: saved,
    // Nothing to do here: the saved searches are asked for when the screen opens, and the failure
    // is already in place by then.
    trigger: () => {},
    recover: async (app) => {
      // Opening the screen again asks again.
      const again = await openSearch(app);
      expect(savedShown(again.root)).toBe(true);
    },
  },
  "searchcar_deleteprofile_ajax.php": {
    favorites: saved,
    trigger: async (app, root) => {
      // Answers the question that Delete asks first. Each attempt needs its own answer, so recover
      // adds another.
      app.notifier.answers.push(true);
      await click(root, "Delete");
    },
    // The saved search stays listed until the backend confirms that it is gone.
    after: (_app, root) => expect(savedShown(root)).toBe(true),
    recover: async (app, root) => {
      app.notifier.answers.push(true);
      app.client.reply("searchcar_deleteprofile_ajax.php", { isupdated: "yes" });
      await click(root, "Delete");
      expect(app.navigator.gone).toEqual([
        { screen: "searchcar", query: [["profile", "deleted"]] },
      ]);
    },
  },
  "searchcargetdrivers_ajax.php": {
    arrive: toRouteSummary,
    trigger: async (app, root) => {
      // The fare is answered properly, so the driver search is the only request that fails.
      app.client.reply("getfare_ajax.php", { isvalid: "yes", fare: "240" });
      await click(root, "Next");
    },
    after: (_app, root) => {
      expect(isShown(root, ".zr-search-route")).toBe(true);
      expect(button(root, "Next").disabled).toBe(false);
    },
    recover: async (app, root) => {
      await toResults(app, root);
      expect(resultLinks(root)).toHaveLength(1);
    },
  },
  "searchcargettripdetails_ajax.php": {
    arrive: atResults,
    trigger: async (_app, root) => {
      resultLinks(root)[0]?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
      await flush();
    },
    after: (_app, root) => expect(button(root, "Go to Search Result")).toBeDefined(),
    recover: async (app, root) => {
      // The failed trip leaves the user on the summary, so recovery goes back to the results
      // before opening the trip again.
      await click(root, "Go to Search Result");
      expect(isShown(root, ".zr-search-results")).toBe(true);
      await openTrip(app, root);
      expect(summaryText(root)).toContain("Trip TRV-1001");
    },
  },
  "searchcarconfirmtravel_ajax.php": {
    arrive: async (app, root) => {
      await atResults(app, root);
      await openTrip(app, root);
    },
    trigger: (_app, root) => click(root, "Confirm Booking"),
    hint: "Please check Bookings before trying again.",
    after: (app, root) => {
      expect(isShown(root, ".zr-search-summary .zr-search-buttons")).toBe(true);
      expect(summaryText(root)).toContain("Trip TRV-1001");
      // The balance may only change with a booked seat, so a failed request leaves it at its
      // starting value.
      expect(app.session.get("balance")).toBe("1500.00");
    },
    recover: async (app, root) => {
      app.client.reply("searchcarconfirmtravel_ajax.php", {
        isinserted: "yes",
        balance: "1260.00",
        refno: "BK-501",
      });
      await click(root, "Confirm Booking");
      expect(app.navigator.gone).toEqual([{ screen: "bookings", query: [["cid", "BK-501"]] }]);
    },
  },
  "searchcarraisehand_ajax.php": {
    arrive: async (app, root) => {
      await toRouteSummary(app, root);
      // A search without a match is the way to get the Raise Hand block on screen.
      await toResults(app, root, { isexist: "no" });
      expect(isShown(root, ".zr-search-raise")).toBe(true);
    },
    trigger: (_app, root) => click(root, "Raise Hand"),
    after: (_app, root) => expect(button(root, "Raise Hand").disabled).toBe(false),
    recover: async (app, root) => {
      app.client.reply("searchcarraisehand_ajax.php", { isupdated: "yes" });
      // The failure may have left toasts of its own, so only those added after this point are
      // compared.
      const before = app.notifier.toasts.length;
      await click(root, "Raise Hand");
      const after = app.notifier.toasts.slice(before).map((t) => [t.kind, t.text]);
      expect([after, app.busy.shown]).toEqual([[["success", resultMessages.handRaised]], false]);
      expect(button(root, "Raise Hand").disabled).toBe(false);
      button(root, "New Search").click();
      expect(app.navigator.gone).toEqual([{ screen: "searchcar", query: [] }]);
    },
  },
};

describe("Car Search with a backend that fails", () => {
  // Every request in scenarios is paired with the faults from faultCases, so a new entry there is
  // tested without further code.
  it.each(faultCases(Object.keys(scenarios)))(
    "$request with $fault",
    async ({ request, fault }) => {
      const scenario = scenarios[request];
      if (!scenario) throw new Error("unknown case");
      const app = searchApp({}, scenario.favorites);
      // The saved searches of a second opening.
      app.client.reply("seachcargetfavorites_ajax.php", { isexist: "no", ...scenario.favorites });
      // Does nothing until a failure is set up, and is then replaced by the function that lifts
      // it.
      let cure = () => {};
      if (!scenario.arrive) cure = failRequests(app, request, fault);
      const { root } = await openSearch(app);
      if (scenario.arrive) {
        await scenario.arrive(app, root);
        // The failure is set up only after arriving, so that the requests on the way are answered
        // normally.
        cure = failRequests(app, request, fault);
      }
      await scenario.trigger(app, root);

      // A fault may take longer to show than a flush, so this waits for its notice. Exactly one is
      // expected, so a fault reported twice fails.
      await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
      await flush();
      // The leading line break checks that the hint stands on a line of its own below the notice.
      if (scenario.hint) expect(transportNotices(app, fault)[0]).toMatch(`\n${scenario.hint}`);
      expect(app.busy.shown).toBe(false);
      scenario.after?.(app, root);

      // The failure has to be lifted first, or the replies that recover sets would not get
      // through.
      cure();
      await scenario.recover(app, root);
      // Going on to another screen keeps the indicator for that screen to hide.
      if (app.navigator.gone.length === 0) expect(app.busy.shown).toBe(false);
    },
  );
});
