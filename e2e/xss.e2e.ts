// Markup in alert texts, names and query parameters shows as text or is stripped, and no
// script of it runs. A live inline handler would also be refused by the CSP, which the fixture
// reports as a failure.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { accounts, australia } from "./support/accounts";
import { useApp } from "./support/app";
import { expectNoScriptRan as expectNoScript, watchDialogs } from "./support/no-script";
import {
  dialogBox,
  emailLogin,
  guestLogin,
  homeTiles,
  openTravel,
  saveTravelProfile,
  screen,
  text,
  tilesShown,
  travelLoaded,
  visible,
} from "./support/user";

/**
 * One app handle serves the whole file, and each test opens a page of its own from it.
 */
const app = useApp();

/**
 * Each probe would set window.__xss to its own number, from 1 to 4, so a value found there tells
 * which markup ran. The keys go into the test titles through Object.entries.
 */
const probes = {
  img: "<img src=x onerror=window.__xss=1>",
  script: "<script>window.__xss=2</script>",
  svg: "<svg onload=window.__xss=3></svg>",
  link: '<a href="javascript:window.__xss=4">tap</a>',
};

/**
 * Shared by the tests: openWatched puts the list of its new page here and expectNoScriptRan reads
 * it. A test that opened its page in another way would check the dialogs of an earlier one.
 */
let dialogs: string[] = [];

async function openWatched(options: Parameters<typeof app.open>[0]): Promise<Page> {
  const page = await app.open(options);
  dialogs = watchDialogs(page);
  return page;
}

const expectNoScriptRan = (page: Page) => expectNoScript(page, dialogs);

/**
 * The outer call fixes the body, and the handler it returns answers the matched request itself, so
 * the real endpoint is not asked.
 */
function replyWith(reply: Record<string, string>) {
  return (route: Route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(reply) });
}

describe("markup from the backend and the address bar", () => {
  it("shows alert texts with markup without running any of it", async () => {
    // Records are joined by "~" and each has its number before "#", as in "900#Alert 0 <img
    // ...>~901#Alert 1 <script>...". No probe holds either sign, so markup cannot split a record.
    const line = Object.values(probes)
      .map((probe, index) => `${900 + index}#Alert ${index} ${probe}`)
      .join("~");
    const page = await openWatched({
      stored: australia,
      before: (p) => p.route("**/getalerts_ajax.php?*", replyWith({ isexist: "yes", line })),
    });
    await emailLogin(page, "Individual", accounts.olivia);
    await screen(page, "home");
    // These are the positions 0 to 3, not the probe names, and they match the index written into
    // each alert above.
    for (const index of Object.keys(probes).keys()) {
      await visible(text(page, new RegExp(`Alert ${index}`)));
    }
    await expectNoScriptRan(page);
  });

  it.each(Object.entries(probes))("shows a first name with %s markup as text", async (_, probe) => {
    const page = await openWatched({
      stored: australia,
      // The probe comes after the spread so that it replaces "Olivia". seekerReply is declared at
      // the end of the module, which works because this callback reads it only once the tests run.
      before: (p) =>
        p.route("**/login_ajax.php?*", replyWith({ ...seekerReply, ufirstname: probe })),
    });
    await emailLogin(page, "Individual", accounts.olivia);
    await screen(page, "home");
    await tilesShown(page, homeTiles.seeker);
    // A part of a text is enough here, so other words may stand around the name. Markup parsed
    // into an element would leave no such text to find.
    await visible(page.getByText(probe, { exact: false }));
    await expectNoScriptRan(page);
  });

  // The address bar percent-encodes markup, and query values are read as they stand, not
  // decoded: the notice must show exactly that text.
  it.each(Object.entries(probes))(
    "shows a query value with %s markup as text",
    async (_, probe) => {
      const page = await openWatched({ stored: australia });
      await guestLogin(page, "Seeker");
      await screen(page, "home");
      await page.goto(`/#/home?update=success&ref=${probe}`);
      const box = dialogBox(page);
      await visible(box);
      // The expected text is read back from the browser's own address, since the browser chooses
      // the encoding. It ends at the next "=", so the img probe gives "%3Cimg%20src".
      const ref = new URL(page.url()).hash.split("&ref=")[1]?.split("=")[0] ?? "";
      // Without this, a lost parameter would give an empty reference on both sides and the
      // comparison below could still pass.
      expect(ref).not.toBe("");
      expect(await box.locator(".zr-dialog-text").textContent()).toBe(
        `Withdrawal request successful. Ref # ${ref}`,
      );
      await expectNoScriptRan(page);
    },
  );
});

describe("stored texts in the saved travel profiles", () => {
  it("shows a profile name with markup as text", async () => {
    const page = await openWatched({ stored: australia });
    await emailLogin(page, "Individual", accounts.jack);
    await screen(page, "home");
    // The profile has to be saved before the travel screen opens, because the test looks for it as
    // soon as that screen has loaded.
    await saveTravelProfile(page, {
      emailid: accounts.jack.email,
      timezone: "AEDT",
      name: probes.img,
      start: { address: "Melbourne, Victoria, Australia", lat: "-37.814", long: "144.96332" },
      end: { address: "Geelong, Victoria, Australia", lat: "-38.14711", long: "144.36069" },
    });
    await openTravel(page);
    await travelLoaded(page);
    // The heading's whole name must equal the probe, so a tag turned into an element fails the
    // match.
    await visible(page.getByRole("heading", { name: probes.img, exact: true }));
    await expectNoScriptRan(page);
  });
});

/**
 * A full login reply whose values are all strings, numbers included, as replyWith's parameter type
 * requires.
 */
const seekerReply = {
  isvaliduser: "yes",
  countrybase: "AUSTRALIA",
  ufirstname: "Olivia",
  ulastname: "Seeker",
  ubalance: "120.50",
  uprofile: "0",
  uveristatus: "1",
  ugender: "FEMALE",
  currency: "AUD",
  currencycode: "$",
  countrycode: "AU",
  minwithdrawamt: "50",
  minrechargeamt: "10",
  isnewpassword: "0",
};
