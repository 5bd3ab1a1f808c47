/*
 * Drives the payment pages from the landing page to the wallet balance. A typical case logs a user
 * in with cookieOf, reads the payment token from the landing page's form, posts it with an amount,
 * and then checks the answer, the balance and the rows written. Each test makes its own backend,
 * so the balance of PRIYA starts again at 150_000. Forms carry amounts as decimal text, while
 * balances count minor units, so "100" adds 10_000.
 */
import { describe, expect, it } from "vitest";
import { OLIVIA, PRIYA } from "../search/test-fixtures";
import { userId } from "../search/trip-fixtures";
import { aBackend, type TestBackend } from "../test-support";
import { checkLedger } from "../wallet/check";
import { settlePaid, testGateway } from "../wallet/payments";
import { balanceOf, cookieOf, EVIL, walletWrites } from "../wallet/test-fixtures";

const INDIA_PAGE = "payumoney_index.php";
const AU_PAGE = "wallet_recharge_serverlanding_au_test.php";

/**
 * Of these query values the landing page reads only `id`, which must name the session's user; the
 * name and the least amount it shows come from the user's row. Without a cookie there is no
 * session.
 */
const landing = (b: TestBackend, cookie?: string, id = PRIYA, path = INDIA_PAGE) =>
  b.get(
    path,
    [
      ["id", id],
      ["cur", "INR"],
      ["minamt", "100.00"],
      ["firstname", "Priya"],
    ],
    cookie,
  );

/**
 * Opens the landing page and takes the token from the form's hidden field. It throws with the
 * page's text when there is no form, so a refused landing shows up here and not as a puzzling
 * failure later. Each call counts as a visit, which can make an earlier token stale.
 */
async function paymentToken(b: TestBackend, cookie: string): Promise<string> {
  const body = await (await landing(b, cookie)).text();
  const token = /name="payment" value="([^"]+)"/.exec(body)?.[1];
  if (!token) throw new Error(`no payment form: ${body}`);
  return token;
}

function post(
  b: TestBackend,
  cookie: string,
  form: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // Hono's request may return a response or a promise of one; the wrapper gives callers a promise
  // in both cases. `headers` is spread last, so a case can add to the defaults or replace them.
  return Promise.resolve(
    b.app.request("/wallet_recharge_pay", {
      method: "POST",
      headers: { Cookie: cookie, "Content-Type": "application/x-www-form-urlencoded", ...headers },
      body: new URLSearchParams(form).toString(),
    }),
  );
}

describe("the payment landing pages", () => {
  it("show the session user's form, labelled as a test gateway, under the CSP", async () => {
    const b = aBackend();
    const response = await landing(b, cookieOf(b.db, PRIYA));
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Security-Policy")).toContain("script-src 'self'");
    const body = await response.text();
    expect(body).toContain("Test payment gateway.");
    expect(body).toContain("Amount (INR), from 100.00 to 50000.00");
    expect(body).not.toContain("<script");
  });

  // The cases follow the order of the checks in the landing handler: session, user id, currency.
  // Each returns before the gateway opens a payment, hence no row. In the last case the id
  // matches, so that only the currency is wrong.
  it.each([
    ["no session", undefined, PRIYA, INDIA_PAGE, 403],
    ["another user's id", PRIYA, OLIVIA, INDIA_PAGE, 403],
    ["the page of another currency", PRIYA, PRIYA, AU_PAGE, 400],
  ] as const)("refuse %s and open no payment", async (_case, sessionOf, id, path, status) => {
    const b = aBackend();
    const response = await landing(b, sessionOf && cookieOf(b.db, sessionOf), id, path);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(`href="wallet_recharge_confirm_close.php"`);
    expect(walletWrites(b.db).payments).toBe(0);
  });

  it("escape the user's name", async () => {
    const b = aBackend();
    // The name is changed in the user's row because the page prints that one, not the `firstname`
    // of the query.
    b.db.prepare("UPDATE users SET firstname = ? WHERE email = ?").run(EVIL, PRIYA);
    const body = await (await landing(b, cookieOf(b.db, PRIYA))).text();
    expect(body).not.toContain("<img");
    expect(body).toContain("&lt;img src=x onerror=alert(1)&gt;");
  });
});

describe("paying on the payment page", () => {
  it("credits the wallet once, however often the form is sent, and loads the exact close page", async () => {
    const b = aBackend();
    const cookie = cookieOf(b.db, PRIYA);
    const token = await paymentToken(b, cookie);
    // The first post settles the payment. The next two find it no longer open and get the same
    // redirect, so a reload looks like success but adds nothing.
    for (let i = 0; i < 3; i++) {
      const response = await post(b, cookie, { payment: token, amount: "250.50", action: "pay" });
      expect(response.status).toBe(303);
      expect(response.headers.get("Location")).toBe("wallet_recharge_confirm_close.php");
    }
    // "250.50" is 25_050 minor units, which makes 175_050 in all.
    expect(balanceOf(b.db, PRIYA)).toBe(150_000 + 25_050);
    expect(
      b.db
        .prepare("SELECT kind, amount_minor, ref FROM wallet_transactions WHERE kind = 'recharge'")
        .all(),
    ).toEqual([
      { kind: "recharge", amount_minor: 25_050, ref: expect.stringMatching(/^ZP\d{6}$/) },
    ]);
    expect(await checkLedger(b.stores.sql)).toMatchObject({ ok: true });
    const close = await b.get("wallet_recharge_confirm_close.php");
    expect(await close.text()).toContain("Payment finished");
  });

  it("credits once when another node settles the payment it also saw open", async () => {
    const b = aBackend();
    const cookie = cookieOf(b.db, PRIYA);
    const token = await paymentToken(b, cookie);
    await post(b, cookie, { payment: token, amount: "250", action: "pay" });
    // The second node read the payment as open before the first one's credit landed.
    const late = await settlePaid(b.stores.sql, token, userId(b.db, PRIYA), 25_000, b.clock.now());
    expect(late).toEqual({ kind: "already", status: "paid" });
    expect(balanceOf(b.db, PRIYA)).toBe(150_000 + 25_000);
    expect(await checkLedger(b.stores.sql)).toMatchObject({ ok: true });
  });

  it("credits nothing for a cancelled payment, even when Pay follows", async () => {
    const b = aBackend();
    const cookie = cookieOf(b.db, PRIYA);
    const token = await paymentToken(b, cookie);
    // No amount is sent, since the handler deals with cancel before it reads one. The later Pay
    // then finds the payment closed and is redirected before its amount matters.
    const cancelled = await post(b, cookie, { payment: token, action: "cancel" });
    expect(cancelled.headers.get("Location")).toBe("wallet_recharge_confirm_close.php");
    await post(b, cookie, { payment: token, amount: "500", action: "pay" });
    expect(balanceOf(b.db, PRIYA)).toBe(150_000);
  });

  // The first two miss the limits by one minor unit: 9_999 against 10_000, and 5_000_001 against
  // 5_000_000. The others are no number, have too many decimals, are negative or are empty.
  it.each(["99.99", "50000.01", "abc", "1.234", "-100", ""])(
    "asks again for the amount %j and keeps the payment open",
    async (amount) => {
      const b = aBackend();
      const cookie = cookieOf(b.db, PRIYA);
      const token = await paymentToken(b, cookie);
      const response = await post(b, cookie, { payment: token, amount, action: "pay" });
      expect(response.status).toBe(400);
      const body = await response.text();
      expect(body).toContain("Please give an amount from 100.00 to 50000.00 INR");
      // The form comes back with the same token, so the corrected amount below pays this very
      // payment: 150_000 + 10_000.
      expect(body).toContain(`value="${token}"`);
      expect(balanceOf(b.db, PRIYA)).toBe(150_000);
      await post(b, cookie, { payment: token, amount: "100", action: "pay" });
      expect(balanceOf(b.db, PRIYA)).toBe(160_000);
    },
  );

  it("echoes a crafted amount as text", async () => {
    const b = aBackend();
    const cookie = cookieOf(b.db, PRIYA);
    const token = await paymentToken(b, cookie);
    // The text has 20 characters, fewer than the 32 the handler keeps, so it is echoed whole. It
    // lands in the field's value attribute, which an unescaped quote would end.
    const body = await (
      await post(b, cookie, { payment: token, amount: `"><script>x</script>`, action: "pay" })
    ).text();
    expect(body).not.toContain("<script>x");
    expect(body).toContain("&quot;&gt;&lt;script&gt;");
  });

  it.each([
    ["another user's payment", OLIVIA],
    ["an unknown payment", PRIYA],
  ])("refuses %s and credits nothing", async (_case, payer) => {
    const b = aBackend();
    const token = await paymentToken(b, cookieOf(b.db, PRIYA));
    const before = walletWrites(b.db);
    // OLIVIA sends the real token of PRIYA, and PRIYA sends one that doesn't exist. The status is
    // looked up by token and user together, so both get the same answer as an unknown payment.
    const sent = payer === PRIYA ? `${token}x` : token;
    const response = await post(b, cookieOf(b.db, payer), {
      payment: sent,
      amount: "20",
      action: "pay",
    });
    expect(response.status).toBe(403);
    expect(walletWrites(b.db)).toEqual(before);
  });

  it("refuses a form without a session", async () => {
    const b = aBackend();
    const token = await paymentToken(b, cookieOf(b.db, PRIYA));
    const response = await post(b, "", { payment: token, amount: "500", action: "pay" });
    expect(response.status).toBe(403);
    expect(balanceOf(b.db, PRIYA)).toBe(150_000);
  });

  // The first two cases are told by the browser's fetch headers, the last by Origin alone. The
  // guard runs before the handler, so the valid session and token don't help.
  it.each([
    ["another site", { "Sec-Fetch-Site": "cross-site", "Sec-Fetch-Dest": "iframe" }],
    ["an image on the own origin", { "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Dest": "image" }],
    ["another origin", { Origin: "http://evil.test" }],
  ])("refuses a form sent from %s", async (_case, headers) => {
    const b = aBackend();
    const cookie = cookieOf(b.db, PRIYA);
    const token = await paymentToken(b, cookie);
    const response = await post(
      b,
      cookie,
      { payment: token, amount: "500", action: "pay" },
      headers,
    );
    expect(response.status).toBe(403);
    expect(balanceOf(b.db, PRIYA)).toBe(150_000);
    // The refusal must leave the payment open: the same token, sent as the page itself would from
    // within a frame, still adds 50_000.
    const own = { "Sec-Fetch-Site": "same-origin", "Sec-Fetch-Dest": "iframe" };
    await post(b, cookie, { payment: token, amount: "500", action: "pay" }, own);
    expect(balanceOf(b.db, PRIYA)).toBe(200_000);
  });
});

describe("the payment pages without a gateway (production)", () => {
  const production = () => aBackend({ http: { mode: "production", standIns: false } });

  it.each([INDIA_PAGE, AU_PAGE])("%s says payments are not set up and opens none", async (path) => {
    const b = production();
    const response = await landing(b, cookieOf(b.db, PRIYA), PRIYA, path);
    expect(response.status).toBe(503);
    const body = await response.text();
    expect(body).toContain("Payments are not set up");
    expect(body).toContain(`href="wallet_recharge_confirm_close.php"`);
    expect(body).not.toContain('name="payment"');
    expect(walletWrites(b.db).payments).toBe(0);
  });

  it("credits nothing for Pay, even for a payment opened before", async () => {
    const b = production();
    // A payment left open by the test gateway of an earlier start.
    const opened = await testGateway.open(b.stores.sql, userId(b.db, PRIYA), "INR", b.clock.now());
    const token = opened.token;
    const before = walletWrites(b.db);
    const form = { payment: token, amount: "10000", action: "pay" };
    const response = await post(b, cookieOf(b.db, PRIYA), form);
    expect(response.status).toBe(503);
    expect(await response.text()).toContain("Payments are not set up");
    expect(walletWrites(b.db)).toEqual(before);
    expect(balanceOf(b.db, PRIYA)).toBe(150_000);
  });
});

describe("the test gateway in demo mode", () => {
  it("is served to loopback clients only", async () => {
    // An address that is not loopback. The answer is 404 rather than a refusal page, even with a
    // valid session, and the made-up token "x" is enough for the post.
    const b = aBackend({ clientAddress: () => "198.51.100.4" });
    const cookie = cookieOf(b.db, PRIYA);
    expect((await landing(b, cookie)).status).toBe(404);
    const response = await post(b, cookie, { payment: "x", amount: "500", action: "pay" });
    expect(response.status).toBe(404);
    expect(walletWrites(b.db).payments).toBe(0);
  });
});

describe("opening the payment page again", () => {
  it("takes up the open payment instead of writing a row per visit, and only the newest form pays", async () => {
    const b = aBackend();
    const cookie = cookieOf(b.db, PRIYA);
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push(await paymentToken(b, cookie));
    expect(walletWrites(b.db).payments).toBe(1);
    // The five visits share one row, but only the last token still finds it. The first is refused
    // as unknown, without closing the payment for the newest form.
    const stale = await post(b, cookie, { payment: tokens[0] ?? "", amount: "100", action: "pay" });
    expect(stale.status).toBe(403);
    await post(b, cookie, { payment: tokens[4] ?? "", amount: "100", action: "pay" });
    expect(balanceOf(b.db, PRIYA)).toBe(160_000);
    // Paid, it is done: the next visit opens a payment of its own.
    await paymentToken(b, cookie);
    expect(b.db.prepare("SELECT status FROM payments ORDER BY id").all()).toEqual([
      { status: "paid" },
      { status: "open" },
    ]);
  });

  it("keeps one open payment per user", async () => {
    const b = aBackend();
    await paymentToken(b, cookieOf(b.db, PRIYA));
    // A visit by OLIVIA between the two by PRIYA shows that a payment is taken up again per user:
    // the third visit finds the INR row and adds none.
    await landing(b, cookieOf(b.db, OLIVIA), OLIVIA, AU_PAGE);
    await paymentToken(b, cookieOf(b.db, PRIYA));
    expect(b.db.prepare("SELECT currency, status FROM payments ORDER BY currency").all()).toEqual([
      { currency: "AUD", status: "open" },
      { currency: "INR", status: "open" },
    ]);
  });
});
