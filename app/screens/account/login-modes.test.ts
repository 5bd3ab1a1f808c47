/*
 * Drives the login screen through its Individual, Agent, Facebook and Guest ways in, with fakes in
 * place of the backend, notifier, navigator and Facebook. A test first scripts the fakes, then
 * mounts the screen and clicks, and last reads what the fakes recorded. `emailLogin` and
 * `facebookLogin` hold the common clicks and return the mounted screen for further steps. Scripted
 * replies are used up in order, one for each request, and a request without one stays open until
 * the test answers it.
 */
import { describe, expect, it } from "vitest";
import type { ServiceReply } from "../../core/service-client";
import { type FakeApp, fakeApp, fakeCredentials } from "../../testing/fakes";
import { aReply, flush } from "../../testing/fixtures";
import { button, field, mountScreen, type } from "../../testing/screen-harness";
import login from "./login";

/**
 * Stores a country and a matching zone before the screen is mounted, so that it starts with its
 * choices and a known session country.
 */
function appIn(country: "INDIA" | "AUSTRALIA" = "INDIA"): FakeApp {
  const app = fakeApp();
  app.device.set("zrv.country", country);
  app.device.set("zrv.timezone", country === "INDIA" ? "IST" : "AEDT");
  return app;
}

async function emailLogin(
  app: FakeApp,
  mode: "Individual" | "Agent",
  email: string,
  password: string,
) {
  // Each call mounts the screen anew, so calling it twice with one app acts as two visits that
  // share session and credentials.
  const screen = await mountScreen(login, app);
  button(screen.root, mode).click();
  await flush();
  // The Agent block's fields carry the same labels with "Agent " in front: "Email Id" becomes
  // "Agent Email Id".
  const prefix = mode === "Agent" ? "Agent " : "";
  type(field(screen.root, `${prefix}Email Id`), email);
  type(field(screen.root, `${prefix}Password`), password);
  button(screen.root, "Login").click();
  await flush();
  // The second flush lets work that begins after the reply settle before the test reads the fakes.
  await flush();
  return screen;
}

describe("e-mail login", () => {
  it.each([
    ["not-an-email", "secret", "Invalid email id"],
    ["", "", "Invalid email id"],
    ["a..b@zoravel.in", "secret", "Invalid email id"],
    ["priya.seeker@zoravel.in", "", "Invalid password"],
  ])("%j / %j toasts %j and sends nothing", async (email, password, message) => {
    const app = appIn();
    await emailLogin(app, "Individual", email, password);
    expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([["error", message]]);
    expect(app.client.requests).toEqual([]);
    // The busy indicator goes up before the input is checked, so a refused input has to take it
    // down again.
    expect(app.busy.log).toEqual(["show", "hide"]);
  });

  it.each([
    ["a reply", aReply({ isvaliduser: "no" })],
    ["a transport failure", undefined],
  ])("shows Login waiting and disabled while the reply is held, until %s", async (_c, reply) => {
    // No reply is scripted, so the request stays open until `answer` is called below; answering
    // with undefined stands for a transport failure.
    const app = appIn();
    const { root } = await emailLogin(app, "Individual", "priya.seeker@zoravel.in", "Seeker#2026");
    // Hides the imported screen inside this test only; `emailLogin` still mounts the import.
    const login = button(root, "Login");
    expect(app.busy.shown).toBe(false);
    expect(login.disabled).toBe(true);
    expect(login.getAttribute("aria-busy")).toBe("true");
    // A disabled button ignores `click()`, so the list of paths must still hold a single request.
    login.click();
    await flush();
    expect(app.client.paths()).toEqual(["login_ajax.php"]);
    app.client.last("login_ajax.php")?.answer(reply);
    await flush();
    expect(button(root, "Login").disabled).toBe(false);
    expect(button(root, "Login").getAttribute("aria-busy")).toBe("false");
  });

  it("sends emailid, password and country in that order", async () => {
    const app = appIn();
    app.client.reply("login_ajax.php", aReply());
    await emailLogin(app, "Individual", "priya.seeker@zoravel.in", "Seeker#2026");
    // The parameters are recorded as a list of pairs, so this comparison fixes their order as well
    // as their values.
    expect(app.client.last("login_ajax.php")?.params).toEqual([
      ["emailid", "priya.seeker@zoravel.in"],
      ["password", "Seeker#2026"],
      ["country", "INDIA"],
    ]);
  });

  it("writes the session and remembers the credentials of the mode", async () => {
    const app = appIn();
    // Numbers in the reply have to reach the session as text: 1500 becomes "1500" and 3 becomes
    // "3". The undefined amount must stay unset and not turn into the text "undefined". Values not
    // named here, such as the first name, come from `aReply`.
    app.client.reply(
      "login_ajax.php",
      aReply({ ubalance: 1500, uprofile: 3, minrechargeamt: undefined }),
    );
    await emailLogin(app, "Agent", "ravi.agent@zoravel.in", "Agent#2026");
    expect(app.session.get("emailid")).toBe("ravi.agent@zoravel.in");
    expect(app.session.get("firstname")).toBe("Priya");
    expect(app.session.get("lastname")).toBe("Sharma");
    expect(app.session.get("balance")).toBe("1500");
    expect(app.session.get("profile")).toBe("3");
    expect(app.session.get("uveristatus")).toBe("1");
    expect(app.session.get("gender")).toBe("FEMALE");
    expect(app.session.get("currency")).toBe("INR");
    expect(app.session.get("currencycode")).toBe("Rs");
    expect(app.session.get("countrycode")).toBe("in");
    expect(app.session.get("minwithdrawamt")).toBe("500");
    expect(app.session.get("minrechargeamt")).toBeUndefined();
    // One save, under the key of the mode used, with the password as it was typed.
    expect(app.credentials.saves).toEqual([
      ["agent", { emailid: "ravi.agent@zoravel.in", password: "Agent#2026" }],
    ]);
    expect(app.navigator.gone).toEqual([{ screen: "home", query: [] }]);
  });

  // The number 1 and the text "1" both ask for a new password; 0, "yes" and a missing flag do not.
  // The `firsttime` query goes along only to `changepassword`.
  it.each([
    [1, "changepassword"],
    ["1", "changepassword"],
    [0, "home"],
    ["yes", "home"],
    [undefined, "home"],
  ])("isnewpassword %j goes to %s", async (flag, screen) => {
    const app = appIn();
    app.client.reply("login_ajax.php", aReply({ isnewpassword: flag }));
    await emailLogin(app, "Individual", "meera.newpass@zoravel.in", "Temp#2026");
    expect(app.navigator.gone).toEqual([
      screen === "home" ? { screen, query: [] } : { screen, query: [["firsttime", "true"]] },
    ]);
  });

  // `countrybase` is a list of country names in one string, compared without regard to case:
  // "australia" admits an AUSTRALIA session. A missing value admits no one.
  it.each([
    ["INDIA", "INDIA, AUSTRALIA", true],
    ["AUSTRALIA", "INDIA, AUSTRALIA", true],
    ["AUSTRALIA", "australia", true],
    ["INDIA", "AUSTRALIA", false],
    ["INDIA", undefined, false],
  ] as const)("session %s with countrybase %j admits: %s", async (country, base, admitted) => {
    const app = appIn(country);
    app.client.reply("login_ajax.php", aReply({ countrybase: base }));
    await emailLogin(app, "Individual", "alex.both@zoravel.com", "Both#2026");
    if (admitted) {
      expect(app.navigator.gone).toHaveLength(1);
      return;
    }
    // With no `countrybase` the name is left blank in the text, so "valid for" and "only" stand
    // two spaces apart.
    expect(app.notifier.alerts).toEqual([
      `Oops!!\n\nYour current account is valid for ${base ?? ""} only\n\nCreate different account for current country ${country}`,
    ]);
    // The country check has to come before anything is written: a refused user leaves no name in
    // the session and no remembered credentials.
    expect(app.navigator.gone).toEqual([]);
    expect(app.credentials.saves).toEqual([]);
    expect(app.session.get("firstname")).toBeUndefined();
    expect(app.busy.shown).toBe(false);
  });

  it("a later Individual login overwrites the remembered ones; an Agent login leaves them", async () => {
    const app = appIn();
    app.credentials = fakeCredentials({
      individual: { emailid: "old@zoravel.in", password: "old" },
    });
    // Two replies are queued, the first for the Individual login and the second for the Agent
    // login.
    app.client.reply("login_ajax.php", aReply(), aReply({ uprofile: "3" }));
    await emailLogin(app, "Individual", "priya.seeker@zoravel.in", "Seeker#2026");
    await emailLogin(app, "Agent", "ravi.agent@zoravel.in", "Agent#2026");
    expect(app.credentials.kept).toEqual({
      individual: { emailid: "priya.seeker@zoravel.in", password: "Seeker#2026" },
      agent: { emailid: "ravi.agent@zoravel.in", password: "Agent#2026" },
    });
  });

  it("fills both blocks with the remembered credentials", async () => {
    const app = appIn();
    app.credentials = fakeCredentials({
      individual: { emailid: "priya.seeker@zoravel.in", password: "Seeker#2026" },
      agent: { emailid: "ravi.agent@zoravel.in", password: "Agent#2026" },
    });
    // Nothing is typed in this test, so the values in the fields can only come from the remembered
    // credentials.
    const { root } = await mountScreen(login, app);
    button(root, "Individual").click();
    await flush();
    expect(field(root, "Email Id").value).toBe("priya.seeker@zoravel.in");
    expect(field(root, "Password").value).toBe("Seeker#2026");
    button(root, "Agent").click();
    await flush();
    expect(field(root, "Agent Email Id").value).toBe("ravi.agent@zoravel.in");
    // The selector matches the whole label, so "Agent Email Id" does not count, and null proves
    // that the Individual block is gone.
    expect(root.querySelector('input[aria-label="Email Id"]')).toBeNull();
  });

  // `isvaliduser` is compared exactly: "YES" in capitals, the number 1 and a missing field all
  // count as a refusal.
  it.each([[{ isvaliduser: "no" }], [{ isvaliduser: "YES" }], [{ isvaliduser: 1 }], [{}]])(
    "reply %j: authentication failed",
    async (reply: ServiceReply) => {
      const app = appIn();
      app.client.reply("login_ajax.php", reply);
      await emailLogin(app, "Individual", "priya.seeker@zoravel.in", "wrong");
      expect(app.notifier.toasts.map((t) => t.text)).toEqual([
        "Authentication failed.\nTry with valid credentials.",
      ]);
      expect(app.busy.shown).toBe(false);
      expect(app.navigator.gone).toEqual([]);
    },
  );

  it("a refusal with the backend's words shows them as they stand", async () => {
    // A `line` in the refusal takes the place of the standard text, and the one toast shows that
    // the two are not both given.
    const app = appIn();
    const line = "Too many failed logins. Please try again in 60 seconds.";
    app.client.reply("login_ajax.php", { isvaliduser: "no", line });
    await emailLogin(app, "Individual", "priya.seeker@zoravel.in", "wrong");
    expect(app.notifier.toasts.map((t) => t.text)).toEqual([line]);
    expect(app.busy.shown).toBe(false);
  });

  describe("pending e-mail verification", () => {
    // A pending verification also arrives with `isvaliduser` "no", so its flag must be looked at
    // before the general refusal; otherwise the user would get the failure toast and no question.
    const pending = { isvaliduser: "no", isemailverificationpending: true };

    it.each([
      [{ issuccess: "yes" }, "success", "Verification email sent again successfully"],
      [{ issuccess: "no" }, "error", "Verification email could not be sent again"],
    ])("Ok resends; reply %j toasts %s", async (resend, kind, text) => {
      const app = appIn("AUSTRALIA");
      // True stands for the first label, "Ok", and false for "Cancel". The answer must be queued
      // before the login, because the question comes up while `emailLogin` is still running.
      app.notifier.answers.push(true);
      app.client.reply("login_ajax.php", pending).reply("register_resend_email.php", resend);
      await emailLogin(app, "Individual", "sam.pending@zoravel.com.au", "Pending#2026");
      // Agreeing starts a second request, which needs one more round to finish than a plain login.
      await flush();
      expect(app.notifier.questions.map((q) => [q.text, q.labels])).toEqual([
        [
          "Email Id is registered. Email verification is pending. Do you want to resend the verification email?",
          ["Ok", "Cancel"],
        ],
      ]);
      expect(app.client.last("register_resend_email.php")?.params).toEqual([
        ["emailid", "sam.pending@zoravel.com.au"],
      ]);
      // The outcome of the resend is the only toast; the refused login adds none of its own.
      expect(app.notifier.toasts.map((t) => [t.kind, t.text])).toEqual([[kind, text]]);
      expect(app.busy.shown).toBe(false);
    });

    it("Cancel sends nothing and hides the busy indicator", async () => {
      const app = appIn();
      app.notifier.answers.push(false);
      // The later key overrides the spread one, so this case also shows that the number 1 counts
      // as pending, just as true does.
      app.client.reply("login_ajax.php", { ...pending, isemailverificationpending: 1 });
      await emailLogin(app, "Individual", "sam.pending@zoravel.com.au", "Pending#2026");
      expect(app.client.paths()).toEqual(["login_ajax.php"]);
      expect(app.busy.shown).toBe(false);
    });
  });

  it("a transport failure leaves the screen usable", async () => {
    const app = appIn();
    // The first request fails in transport and the second succeeds.
    app.client.reply("login_ajax.php", undefined, aReply());
    const screen = await emailLogin(app, "Individual", "priya.seeker@zoravel.in", "Seeker#2026");
    expect(app.navigator.gone).toEqual([]);
    // Nothing is typed again: the second request goes out only because the fields kept their
    // values, since empty ones would stop at the input check.
    button(screen.root, "Login").click();
    await flush();
    expect(app.client.paths()).toEqual(["login_ajax.php", "login_ajax.php"]);
    expect(app.navigator.gone).toHaveLength(1);
  });
});

/**
 * A profile as the Graph call returns it; tests that need another user spread it and replace
 * single fields.
 */
const kiran = {
  email: "kiran.fb@zoravel.in",
  id: "100000000000101",
  name: "Kiran Rao",
  gender: "male",
  timezone: "5.5",
  link: "http://zoravel.test/fb/profile/100000000000101",
};

async function facebookLogin(app: FakeApp) {
  const screen = await mountScreen(login, app);
  // The Facebook button sits in the Individual block, so that block has to be opened first.
  button(screen.root, "Individual").click();
  await flush();
  // A missing button is passed over here without an error and shows up only in the expectations of
  // the calling test.
  screen.root.querySelector<HTMLButtonElement>(".zr-facebook")?.click();
  await flush();
  await flush();
  return screen;
}

describe("Facebook login", () => {
  it("sends emailid, country, password, otherid and the access token", async () => {
    const app = appIn();
    app.facebook.profile = kiran;
    app.facebook.answer = { status: "connected", accessToken: "tok en", userID: "" };
    // In an INDIA session this `countrybase` would stop an e-mail login with an alert; here the
    // user must still get through, on to the password change.
    app.client.reply("login_ajax.php", aReply({ countrybase: "AUSTRALIA", isnewpassword: "1" }));
    const { root } = await facebookLogin(app);
    expect(root.querySelector(".zr-login-info")?.textContent?.trim()).toBe(
      "Wait when we log you in...",
    );
    expect(app.facebook.scopes).toEqual(["public_profile,email"]);
    expect(app.facebook.tokens).toEqual(["tok en"]);
    // The otherid is the `id` of the profile, and the token is passed as it stands, with its space
    // not yet encoded.
    expect(app.client.last("login_ajax.php")?.params).toEqual([
      ["emailid", "kiran.fb@zoravel.in"],
      ["country", "INDIA"],
      ["password", ""],
      ["otherid", "100000000000101"],
      ["accesstoken", "tok en"],
    ]);
    // No country check and nothing remembered for Facebook.
    expect(app.session.get("emailid")).toBe("kiran.fb@zoravel.in");
    expect(app.credentials.saves).toEqual([]);
    expect(app.navigator.gone).toEqual([
      { screen: "changepassword", query: [["firsttime", "true"]] },
    ]);
  });

  it("a user without an account goes to register with the Facebook query, the token kept in the session", async () => {
    const app = appIn();
    // Only the name and id are replaced, so the expected query still holds Kiran's e-mail, gender,
    // time zone and profile link.
    app.facebook.profile = { ...kiran, name: "Mia Chen", id: "100000000000102" };
    app.client.reply("login_ajax.php", { isvaliduser: "no" });
    await facebookLogin(app);
    const graph = "http://zoravel.test/fb/graph/";
    // The query is compared as an ordered list. The photo link is built from the Graph address and
    // the profile's id, and both links are already encoded when they are put into the query.
    expect(app.navigator.gone).toEqual([
      {
        screen: "register",
        query: [
          ["id", "100000000000102"],
          ["gender", "male"],
          ["emailid", "kiran.fb@zoravel.in"],
          ["timezone", "5.5"],
          ["name", "Mia Chen"],
          ["photolink", encodeURIComponent(`${graph}100000000000102/picture?type=large`)],
          ["profilelink", encodeURIComponent(kiran.link)],
        ],
      },
    ]);
    // The token reaches the register screen through the session, and the exact query above shows
    // that it is not in the URL.
    expect(app.session.get("accesstoken")).toBe("token-1");
    // Entry 5 is `photolink`. Writing its encoded form out checks the result without calling
    // `encodeURIComponent`: ":" becomes %3A, "/" %2F, "?" %3F and "=" %3D.
    expect(app.navigator.gone[0]?.query[5]?.[1]).toBe(
      "http%3A%2F%2Fzoravel.test%2Ffb%2Fgraph%2F100000000000102%2Fpicture%3Ftype%3Dlarge",
    );
  });

  it.each([
    ["not_authorized", "access_denied"],
    ["unknown", "the sign-in window was closed."],
  ] as const)("a %s answer alerts the error text", async (status, error) => {
    const app = appIn();
    app.facebook.answer = { status, error };
    await facebookLogin(app);
    // The alert carries the error text of the answer and not its status, and the backend is not
    // asked.
    expect(app.notifier.alerts).toEqual([`Facebook login failed: ${error}`]);
    expect(app.busy.shown).toBe(false);
    expect(app.client.requests).toEqual([]);
  });

  it("a failed Graph call hides the busy indicator and sends nothing", async () => {
    const app = appIn();
    // An undefined profile makes the Graph call fail after the Facebook sign-in itself has
    // succeeded.
    app.facebook.profile = undefined;
    await facebookLogin(app);
    expect(app.busy.shown).toBe(false);
    expect(app.client.requests).toEqual([]);
  });

  it("a pending verification asks to resend with the Facebook e-mail", async () => {
    const app = appIn();
    app.facebook.profile = kiran;
    app.notifier.answers.push(true);
    app.client
      .reply("login_ajax.php", { isvaliduser: "no", isemailverificationpending: true })
      .reply("register_resend_email.php", { issuccess: "yes" });
    await facebookLogin(app);
    await flush();
    // No e-mail was typed, so the address for the resend has to be taken from the Facebook
    // profile.
    expect(app.client.last("register_resend_email.php")?.params).toEqual([
      ["emailid", "kiran.fb@zoravel.in"],
    ]);
    expect(app.busy.shown).toBe(false);
  });
});

describe("Guest login", () => {
  // True picks the first label, Seeker, stored as profile "0"; false picks Pooler, stored as "1".
  // The chosen name also becomes the last name, and the currency values follow the country alone.
  it.each([
    ["INDIA", true, "Seeker", "0", ["INR", "Rs", "in"]],
    ["INDIA", false, "Pooler", "1", ["INR", "Rs", "in"]],
    ["AUSTRALIA", true, "Seeker", "0", ["AUD", "$", "au"]],
    ["AUSTRALIA", false, "Pooler", "1", ["AUD", "$", "au"]],
  ] as const)("%s, Seeker chosen: %s", async (country, seeker, lastname, profile, money) => {
    const app = appIn(country);
    app.notifier.answers.push(seeker);
    const { root } = await mountScreen(login, app);
    button(root, "Guest").click();
    await flush();
    expect(app.notifier.questions.map((q) => [q.text, q.labels])).toEqual([
      [
        "Choose your guest profile\n\nPooler: You drive a car\nSeeker: You need a car lift",
        ["Seeker", "Pooler"],
      ],
    ]);
    // The guest session is made up on the device, without a request to the backend.
    expect(app.client.requests).toEqual([]);
    const keys = [
      "emailid",
      "firstname",
      "lastname",
      "balance",
      "profile",
      "uveristatus",
      "gender",
    ] as const;
    expect(keys.map((key) => app.session.get(key))).toEqual([
      "guest@zoravel.com",
      "Guest",
      lastname,
      "0",
      profile,
      "1",
      "MALE",
    ]);
    expect(
      (["currency", "currencycode", "countrycode"] as const).map((key) => app.session.get(key)),
    ).toEqual(money);
    // This amount comes with a login reply, and a guest has none.
    expect(app.session.get("minwithdrawamt")).toBeUndefined();
    // The indicator stays up while the app moves on to home, unlike after a refusal, where the
    // screen has to be usable again.
    expect(app.busy.shown).toBe(true);
    expect(app.navigator.gone).toEqual([{ screen: "home", query: [] }]);
  });
});

describe("choice buttons", () => {
  it.each([
    ["Individual", "Individual login", "Login or Register using Facebook"],
    ["Agent", "Agent login", "Agent Login & Registration"],
  ])("%s shows its block only", async (choice, block, heading) => {
    const app = appIn();
    const { root } = await mountScreen(login, app);
    button(root, choice).click();
    await flush();
    // Collects every section on the screen, so the comparison fails if a second block is drawn
    // beside the chosen one.
    const blocks = Array.from(root.querySelectorAll("section")).map((s) =>
      s.getAttribute("aria-label"),
    );
    expect(blocks).toEqual([block]);
    expect(root.textContent).toContain(heading);
    expect(root.querySelector(".zr-login-info")?.textContent?.trim()).toBe("");
  });

  // Both blocks have a button named "Register" that leads to a different screen. The lookup by
  // label is clear because just the chosen block is drawn. The query is empty here, while a
  // Facebook user without an account brings one to `register`.
  it.each([
    ["Individual", "Register", "register"],
    ["Agent", "Register", "register_agent"],
    ["Individual", "Reset", "resetpass"],
  ])("%s block's %s goes to %s", async (choice, label, screen) => {
    const app = appIn();
    const { root } = await mountScreen(login, app);
    button(root, choice).click();
    await flush();
    button(root, label).click();
    expect(app.navigator.gone).toEqual([{ screen, query: [] }]);
  });

  it("shows the hints of the fields", async () => {
    const app = appIn();
    const { root } = await mountScreen(login, app);
    button(root, "Individual").click();
    await flush();
    expect(field(root, "Email Id").placeholder).toBe("Verified Email Id");
    button(root, "Agent").click();
    await flush();
    expect(field(root, "Agent Email Id").placeholder).toBe("Verified Agent Email Id");
    // The label has the "Agent" prefix but the password's hint does not, unlike the hint of the
    // e-mail field.
    expect(field(root, "Agent Password").placeholder).toBe("Password");
  });
});
