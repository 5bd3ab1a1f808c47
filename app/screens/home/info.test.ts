/*
 * Checks the three information screens, which share a tab bar and a way of loading but show
 * different parts of the backend's replies. Two endpoints serve them: info and info_how read the
 * product details, info_faq the questions. Tests content with the usual replies start from
 * infoApp, while those needing another reply, or none yet, build a bare fake app. The failure
 * tests first make a read go wrong, then put a good reply in place and press "Try again" on the
 * same mounted screen.
 */
import { describe, expect, it, vi } from "vitest";
import type { ScreenDefinition } from "../../frame/screen";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession, flush } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import { failRequests, faultCases, transportNotices } from "../../testing/transport-faults";
import info from "./info";
import infoFaq, { noQuestions } from "./info-faq";
import infoHow from "./info-how";
import { infoFailed } from "./information/tabs";

const DETAILS = "info_getproductdetails.php";
const FAQ = "info_getfaq.php";

/**
 * The markup carries a click handler and a script on purpose, so that the info_how test can show
 * both are removed.
 */
const details = {
  build: "0.1.0 (1a2b3c4)",
  suppemail: "support@zoravel.com",
  howitworks:
    '<h3>Publish a trip</h3><p onclick="steal()">Open Travel Setup.</p><script>steal()</script>',
};
/**
 * The collapsible role is what the fragment code turns into a details element, with the h4 as its
 * summary.
 */
const faq = '<div data-role="collapsible"><h4>How do I pay?</h4><p>From your wallet.</p></div>';

/**
 * Both endpoints are answered, so any of the three screens can be mounted on the result. A test
 * can still replace a reply afterwards.
 */
function infoApp(session = aSession()): FakeApp {
  const app = fakeApp({ session });
  app.client.reply(DETAILS, details);
  app.client.reply(FAQ, { isexist: "yes", line: faq });
  return app;
}

/**
 * A missing element reads as an empty string, so an expected empty text also holds when the
 * element is not there.
 */
const textIn = (root: HTMLElement, selector: string) =>
  root.querySelector(selector)?.textContent ?? "";

// biome-ignore lint/suspicious/noExplicitAny: the three screens have states of their own
const screens: Array<[string, ScreenDefinition<any>, string]> = [
  ["info", info, DETAILS],
  ["info_how", infoHow, DETAILS],
  ["info_faq", infoFaq, FAQ],
];

describe("the information tab bar", () => {
  it.each(screens)("on %s marks its own tab, which does nothing", async (name, screen) => {
    const app = infoApp();
    const { root } = await mountScreen(screen, app);
    const tabs = [...root.querySelectorAll<HTMLButtonElement>(".zr-info-tab")];
    expect(tabs.map((tab) => tab.textContent?.trim())).toEqual([
      "About Product",
      "How It Works",
      "FAQs",
    ]);
    // Listed in the order of the tabs, so the position of the current tab gives the screen it
    // stands for.
    const targets = ["info", "info_how", "info_faq"];
    const current = tabs.filter((tab) => tab.getAttribute("aria-current") === "page");
    expect(current).toHaveLength(1);
    expect(targets[tabs.indexOf(current[0] as HTMLButtonElement)]).toBe(name);
    for (const tab of tabs) tab.click();
    // All three tabs are clicked, but the current one must not navigate: on info_how just info and
    // info_faq are recorded.
    expect(app.navigator.gone.map((g) => g.screen)).toEqual(targets.filter((t) => t !== name));
  });

  it.each(screens)(
    "%s names the user by first name, the Guest as Guest",
    async (_, screen, path) => {
      // The address and the first name differ here, which shows which of them is sent.
      const app = infoApp(aSession({ emailid: "guest@zoravel.com", firstname: "Guest" }));
      await mountScreen(screen, app);
      // The parameter is called "email" but carries the session's first name.
      expect(app.client.last(path)?.params).toEqual([["email", "Guest"]]);
    },
  );
});

describe("info", () => {
  it("shows the documents, the build and the support contact as a mail link", async () => {
    const app = infoApp();
    const { root } = await mountScreen(info, app);
    expect(textIn(root, ".zr-info-build")).toBe("Zoravel Build Version 0.1.0 (1a2b3c4)");
    const mail = root.querySelector<HTMLAnchorElement>(".zr-info-contact a");
    expect(mail?.getAttribute("href")).toBe("mailto:support@zoravel.com");
    expect(mail?.textContent).toBe("support@zoravel.com");
    expect(root.querySelector(".zr-wait")).toBeNull();
  });

  it.each([
    ["Terms & Conditions", "termsurl"],
    ["Privacy Policy", "privacyurl"],
  ] as const)("%s opens in the in-app browser with its address bar", async (label, setting) => {
    const app = infoApp();
    const { root } = await mountScreen(info, app);
    // The label has to match the link's whole text, and the address opened must be the one from
    // the app's settings.
    const link = [...root.querySelectorAll("a")].find((a) => a.textContent === label);
    link?.click();
    expect(app.browser.opened).toEqual([{ url: app.settings[setting], addressBar: true }]);
  });

  it("without a build leaves nothing after the version words", async () => {
    const app = fakeApp({ session: aSession() });
    app.client.reply(DETAILS, { suppemail: "support@zoravel.com" });
    const { root } = await mountScreen(info, app);
    // The text is not trimmed, so the space after "Version" belongs to the expectation.
    expect(textIn(root, ".zr-info-build")).toBe("Zoravel Build Version ");
  });

  it("shows markup in the build as the text it is", async () => {
    const app = fakeApp({ session: aSession() });
    app.client.reply(DETAILS, { build: "<b>1</b>", suppemail: "support@zoravel.com" });
    const { root } = await mountScreen(info, app);
    expect(textIn(root, ".zr-info-build")).toBe("Zoravel Build Version <b>1</b>");
    // The build is plain text: its tags show as characters and must not become an element.
    expect(root.querySelector(".zr-info b")).toBeNull();
  });

  it("reads the contact as markup, cleaned by the fragment bridge", async () => {
    const app = fakeApp({ session: aSession() });
    // Unlike the build, the contact may be markup: the link survives with its mailto address,
    // while the click handler and the picture's error handler go.
    app.client.reply(DETAILS, {
      build: "1",
      suppemail:
        '<a href="mailto:support@zoravel.com" onclick="steal()">support@zoravel.com</a><img src=x onerror="steal()">',
    });
    const { root } = await mountScreen(info, app);
    const mail = root.querySelector<HTMLAnchorElement>(".zr-info-contact a");
    expect(mail?.getAttribute("href")).toBe("mailto:support@zoravel.com");
    expect(mail?.textContent).toBe("support@zoravel.com");
    // Tags visible in the text would mean the contact had been printed instead of read as markup.
    expect(root.textContent).not.toContain("<a");
    expect(root.querySelector(".zr-info [onclick], .zr-info [onerror]")).toBeNull();
  });

  it("shows progress until the reply comes", async () => {
    const app = fakeApp({ session: aSession() });
    // No reply is registered, so the request stays open and the waiting text can be seen until the
    // test answers it.
    const { root } = await mountScreen(info, app);
    expect(textIn(root, ".zr-wait").trim()).toBe("Loading...");
    app.client.last(DETAILS)?.answer(details);
    await flush();
    expect(root.querySelector(".zr-wait")).toBeNull();
  });
});

describe("info_how and info_faq", () => {
  it("info_how shows how it works, cleaned of handlers and scripts", async () => {
    const { root } = await mountScreen(infoHow, infoApp());
    expect(textIn(root, ".zr-info-title")).toBe("How It Works...");
    expect(textIn(root, ".zr-info-body h3")).toBe("Publish a trip");
    expect(root.querySelector(".zr-info-body script, .zr-info-body [onclick]")).toBeNull();
  });

  it("info_faq shows the questions as blocks that open", async () => {
    const { root } = await mountScreen(infoFaq, infoApp());
    expect(textIn(root, ".zr-info-title")).toBe("FAQs...");
    // The question ends up in the summary, the part that stays visible while the block is closed.
    expect(root.querySelector(".zr-info-body details summary")?.textContent).toBe("How do I pay?");
  });

  // Only a lower-case "yes" brings questions. With "no" the line is the reason when it is a plain
  // message such as "Invalid email"; question markup in its place is not shown, and the screen's
  // own words are used.
  it.each([
    [{ isexist: "no", line: faq }, noQuestions],
    [{ isexist: "Yes", line: faq }, noQuestions],
    [{}, noQuestions],
    [{ isexist: "no", line: "Invalid email" }, "Invalid email"],
  ])("info_faq with %j says %s, with a way to ask again", async (reply, says) => {
    const app = fakeApp({ session: aSession() });
    app.client.reply(FAQ, reply);
    const { root } = await mountScreen(infoFaq, app);
    expect(textIn(root, ".zr-info-body")).toBe("");
    expect(textIn(root, '[role="alert"] p')).toBe(says);
    // Replaced only after the first reply has been shown, so the retry is what receives the
    // questions.
    app.client.reply(FAQ, { isexist: "yes", line: faq });
    button(root, "Try again").click();
    // The retry loads asynchronously, so the check is repeated until the questions appear.
    await vi.waitFor(() =>
      expect(root.querySelector(".zr-info-body details summary")?.textContent).toBe(
        "How do I pay?",
      ),
    );
    // The earlier reason must disappear once the questions are there.
    expect(root.querySelector('[role="alert"]')).toBeNull();
  });

  // biome-ignore lint/suspicious/noExplicitAny: the two screens have states of their own
  it.each<[string, ScreenDefinition<any>]>([
    ["info", info],
    ["info_how", infoHow],
  ])("%s shows the backend's refusal with a way to ask again", async (_, screen) => {
    const app = fakeApp({ session: aSession() });
    // A refused read comes back with its fields empty and the reason in the line.
    app.client.reply(DETAILS, { build: "", suppemail: "", howitworks: "", line: "Invalid email" });
    const { root } = await mountScreen(screen, app);
    expect(textIn(root, '[role="alert"] p')).toBe("Invalid email");
    app.client.reply(DETAILS, details);
    button(root, "Try again").click();
    // Waits for both the refusal and the progress text to go, as the refusal alone could vanish
    // while the second read is still running.
    await vi.waitFor(() => expect(root.querySelector('[role="alert"], .zr-wait')).toBeNull());
    // Either text will do, because info shows the build and info_how the trip heading from the
    // same reply.
    expect(root.textContent).toMatch(/Zoravel Build Version 0\.1\.0|Publish a trip/);
  });
});

describe("information screens with a backend that fails", () => {
  // Pairs each screen with the faults of the one endpoint it reads, and adds the screen and its
  // name to every case for the test title.
  const cases = screens.flatMap(([name, screen, path]) =>
    faultCases([path]).map((c) => ({ ...c, name, screen })),
  );
  it.each(cases)("$name: $request with $fault", async ({ screen, request, fault }) => {
    const app = infoApp();
    // Set before mounting, so the first read already fails; the function returned ends the fault
    // and lets infoApp's normal replies through.
    const cure = failRequests(app, request, fault);
    const { root } = await mountScreen(screen, app);
    // Exactly one notice may appear for one failed read.
    await vi.waitFor(() => expect(transportNotices(app, fault)).toHaveLength(1));
    // Lets the work that follows the notice finish before the busy indicator and the screen are
    // read.
    await flush();
    expect(app.busy.shown).toBe(false);
    expect(root.textContent).toContain(infoFailed);
    expect(root.querySelector(".zr-wait")).toBeNull();
    cure();
    button(root, "Try again").click();
    await vi.waitFor(() => expect(root.querySelector(".zr-wait")).toBeNull());
    expect(root.textContent).not.toContain(infoFailed);
    // One alternative for each screen: the build for info, the trip heading for info_how, the
    // question for info_faq.
    expect(root.textContent).toMatch(/Zoravel Build Version 0\.1\.0|Publish a trip|How do I pay\?/);
  });
});
