/*
 * Serves the account requests: login by password or Facebook token, registration, password reset
 * and change, profile edits and e-mail verification. Nearly every handler is built by `endpoint`
 * from parameter rules, a statement of who may call, and a function that shapes refusals; the
 * handler itself then works on checked values and, where a session is required, on its user. The
 * rules of each task live in the account and security modules, and the code here turns their
 * results into JSON replies. Both kinds of login end in `admit`, which starts the session. State
 * is shared only through `deps`: the database, the clock and the settings.
 */
import { type Context, Hono } from "hono";
import { matchLoginPassword, resetPassword, settleReset } from "../account/password-reset";
import { profileRecord, switchProfile, updateDetails } from "../account/profile";
import { REGISTERED, register } from "../account/registration";
import { sendCorporateMail } from "../account/verification";
import type { Deps } from "../context";
import { checkAccessToken } from "../fakes/facebook";
import { emailRule, type ParamRule } from "../http/params";
import { mailsSince, sendMail } from "../mail";
import { formatMinor } from "../money";
import { clientAddress } from "../security/client";
import { hashGate } from "../security/hash-gate";
import { setPassword } from "../security/password-change";
import { endSession, startSession } from "../security/sessions";
import {
  beginAttempt,
  failAttempt,
  isKnownClient,
  lockedLine,
  passAttempt,
} from "../security/throttle";
import { newToken, tokenDigest } from "../security/tokens";
import type { Sql } from "../store/sql";
import { sameEmail, type UserRow, userWithEmail, userWithId } from "../users";
import { endpoint } from "./endpoint";

/**
 * Given for an unknown address as well as for a wrong password, so the reply does not tell which
 * of the two it was.
 */
const AUTH_FAILED = "Authentication failed. Try with valid credentials.";
const PENDING = "Email Id is registered. Email verification is pending.";
const BUSY = "Too many logins are being checked at once. Please try again in a moment.";
const VERIFICATION_SUBJECT = "Zoravel: verify your e-mail id";
const HOUR_MS = 60 * 60 * 1000;

/**
 * A refused login is still an ordinary JSON reply with the default status 200; clients must look
 * at `isvaliduser`. `pending` is true only when the password or token was right but the e-mail is
 * unverified.
 */
function loginFailure(c: Context, line: string, pending = false) {
  return c.json({ isvaliduser: "no", isemailverificationpending: pending, line });
}

/**
 * The amounts are held in minor units and formatted here. The row must be current, because flags
 * such as `isnewpassword` are copied straight from it.
 */
function loginReply(user: UserRow) {
  return {
    isvaliduser: "yes",
    countrybase: user.countrybase,
    ufirstname: user.firstname,
    ulastname: user.lastname,
    ubalance: formatMinor(user.balance),
    uprofile: user.profile,
    uveristatus: user.uveristatus,
    ugender: user.gender,
    currency: user.currency,
    currencycode: user.currencycode,
    countrycode: user.countrycode,
    minwithdrawamt: formatMinor(user.minwithdrawamt),
    minrechargeamt: formatMinor(user.minrechargeamt),
    isnewpassword: user.isnewpassword,
    isemailverificationpending: false,
  };
}

/** A correct login: a session, or for a pending e-mail only the right to ask for the mail again. */
async function admit(c: Context, deps: Deps, user: UserRow) {
  if (user.emailpending === 1) {
    // The session starts although the reply says "no". Its "resend" scope is accepted here only by
    // `resendEmail`, which names it in `alsoScope`.
    await startSession(c, deps, user.id, "resend");
    return loginFailure(c, PENDING, true);
  }
  await startSession(c, deps, user.id, "full");
  return c.json(loginReply(user));
}

/**
 * Passes on exactly two arguments, so nothing can slip into loginFailure's `pending`.
 */
const loginRefused = (c: Context, line: string) => loginFailure(c, line);

const emailLogin = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { emailid: emailRule, password: {}, country: { allowEmpty: true } },
      caller: "anyone",
      refuse: loginRefused,
    },
    ({ c, values }) => checkLogin(c, deps, values.emailid, values.password),
  );

/**
 * The steps run in a fixed order: find the user, get a place at the hash gate, count the attempt,
 * compare the password, then record a failure or a pass. An address without an account takes the
 * same path with `user` undefined, so it is counted and refused like a wrong password.
 */
async function checkLogin(c: Context, deps: Deps, emailid: string, password: string) {
  const address = clientAddress(c, deps.settings);
  const user = await userWithEmail(deps.sql, emailid);
  const known = user !== undefined && (await isKnownClient(deps, user.id, address));
  // The attempt is counted once the check has its place, so a login told to come back later
  // spends none of the account's budget; it is counted before the password is checked, so
  // parallel requests are counted in turn.
  const check = hashGate(deps).run(address, async () => {
    const begun = await beginAttempt(deps, emailid, address, known);
    if (!begun.ok) return { locked: begun.seconds } as const;
    // `used` says what the password matched, which settleReset needs later; it is falsy when
    // nothing matched.
    return { attempt: begun.attempt, used: await matchLoginPassword(password, user) } as const;
  });
  if (!check) return loginFailure(c, BUSY);
  const checked = await check;
  if ("locked" in checked) return loginFailure(c, lockedLine(checked.locked));
  const { attempt, used } = checked;
  if (!used || !user) {
    // A positive result is the number of seconds this failure has locked the login for, so the
    // attempt that sets off the lock already shows it: the fifth wrong password answers "Try again
    // in 60 seconds".
    const lock = await failAttempt(deps, attempt);
    return loginFailure(c, lock > 0 ? lockedLine(lock) : AUTH_FAILED);
  }
  await passAttempt(deps, attempt, user.id, address);
  // Must come before the session starts, since a first login with a mailed password ends the
  // user's older sessions.
  await settleReset(deps.sql, user, used);
  // Read again because settling a reset can change the row: after a login with the mailed password
  // the reply must say `isnewpassword` 1. The earlier row serves only if the user can no longer be
  // found.
  return admit(c, deps, (await userWithId(deps.sql, user.id)) ?? user);
}

type FacebookParam = "emailid" | "otherid" | "accesstoken" | "password";

const facebookLogin = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: {
        emailid: emailRule,
        country: { allowEmpty: true },
        password: { allowEmpty: true },
        otherid: { max: 32, pattern: /^\d+$/ },
        accesstoken: { max: 128 },
      },
      caller: "anyone",
      refuse: loginRefused,
    },
    ({ c, values }) => checkFacebookLogin(c, deps, values),
  );

async function checkFacebookLogin(
  c: Context,
  deps: Deps,
  { emailid, otherid, accesstoken, password }: Record<FacebookParam, string>,
) {
  if (password !== "") return loginFailure(c, "A Facebook login sends no password.");

  const owner = await checkAccessToken(deps, accesstoken);
  // The token must belong to both the id and the address sent. A valid token of one user combined
  // with another user's e-mail is refused, as is a token that has no owner.
  if (!owner || owner.id !== otherid || !sameEmail(owner.email, emailid)) {
    return loginFailure(c, "The Facebook sign-in could not be confirmed. Please try again.");
  }
  const user = await userWithEmail(deps.sql, emailid);
  if (!user) return loginFailure(c, "No account is registered for this Facebook user.");
  // An account already tied to another Facebook id is not taken over by this one.
  if (user.facebookid !== null && user.facebookid !== otherid) {
    return loginFailure(c, "This account is linked to another Facebook user.");
  }
  return admit(c, deps, user);
}

/** Writes a verification mail with a fresh activation link, on `sql` (or a transaction's). */
export async function sendVerificationMail(deps: Deps, user: UserRow, sql: Sql = deps.sql) {
  const now = deps.now();
  const code = newToken();
  // The code and its mail are stored together or not at all. At registration `sql` is already a
  // transaction, so both also depend on the new account being saved.
  await sql.transaction(async (tx) => {
    // Clears out the expired codes of all users, not just this one. Codes that are still valid
    // stay, so an earlier link keeps working next to the new one.
    await tx.run("DELETE FROM email_verifications WHERE expires <= ?", [now]);
    // The table holds only the digest; the code itself goes into the link, and activation has to
    // digest it again to find the row.
    await tx.run("INSERT INTO email_verifications (code_hash, user_id, expires) VALUES (?, ?, ?)", [
      tokenDigest(code),
      user.id,
      now + deps.settings.activationTtlMs,
    ]);
    const link = `/activate?code=${code}`;
    // sendMail gets `tx` in place of `deps.sql`, so the mail is written inside this transaction;
    // with plain `deps` it could remain after a rollback.
    await sendMail(
      { ...deps, sql: tx },
      {
        to: user.email,
        subject: VERIFICATION_SUBJECT,
        body: `Dear ${user.firstname},\n\nPlease activate your Zoravel account by opening the link below.\n\nTeam Zoravel`,
        link,
      },
      now,
    );
  });
}

const resendEmail = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { emailid: emailRule },
      caller: { user: "emailid", guest: "refuse", alsoScope: "resend" },
      refuse: (c, line) => c.json({ issuccess: "no", line }),
    },
    async ({ c, user, refuse }) => {
      // The session may be older than the verification, so the user's current state decides.
      if (user.emailpending !== 1) return refuse("This e-mail id is already verified.");
      const now = deps.now();
      // Mails are counted by address and subject, so the one sent at registration counts as well.
      const sent = await mailsSince(deps.sql, user.email, VERIFICATION_SUBJECT, now - HOUR_MS);
      if (sent.count >= deps.settings.resendMailsPerHour) {
        // Minutes until the first counted mail is an hour old, rounded up: sent 20.5 minutes ago,
        // 39.5 remain and the message says 40. The minimum of 1 avoids "0 minutes".
        const minutes = Math.max(1, Math.ceil(((sent.first ?? now) + HOUR_MS - now) / 60_000));
        return refuse(
          `The verification email was sent ${sent.count} times in the last hour. Please check your mailbox, or try again in ${minutes} minutes.`,
        );
      }
      await sendVerificationMail(deps, user);
      return c.json({ issuccess: "yes" });
    },
  );

const forgotReset = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { emailid: emailRule },
      caller: "anyone",
      // `line` as well, the message field every refusal of this backend carries.
      refuse: (c, errmsg) => c.json({ isdbupdated: "no", isemailsent: "no", errmsg, line: errmsg }),
    },
    async ({ c, values, refuse }) => {
      // The client's address goes along with the e-mail, and a refusal such as too many requests
      // comes back as `errmsg`.
      const result = await resetPassword(deps, values.emailid, clientAddress(c, deps.settings));
      if (!result.ok) return refuse(result.errmsg);
      return c.json({ isdbupdated: "yes", isemailsent: "yes", errmsg: "" });
    },
  );

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 12;

/**
 * The session user's new password. Every session of the user ends with the old password; the
 * client that asked gets a fresh one, so it goes on without logging in again.
 */
const changePassword = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { password: { max: 64 }, emailid: emailRule },
      caller: { user: "emailid", guest: "refuse" },
      refuse: (c, line) => c.json({ ispasschanged: "no", line }),
    },
    async ({ c, values: { password }, user, refuse }) => {
      // Counts code points rather than UTF-16 units, so a single emoji is one character where
      // `length` would give 2. The parameter rule allows up to 64, which lets a password of 13
      // characters reach this clearer message.
      const length = Array.from(password).length;
      if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
        return refuse(`The password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters.`);
      }
      await setPassword(deps.sql, user.id, password, false);
      // Must follow setPassword, which ends every session of the user; started earlier, the new
      // session would end with the others.
      await startSession(c, deps, user.id, "full");
      return c.json({ ispasschanged: "yes" });
    },
  );

const carText: ParamRule = { allowEmpty: true, max: 64 };

/** The year of the backend's clock, for the newest car year it takes. */
const yearOf = (deps: Deps) => new Date(deps.now()).getUTCFullYear();

const getProfile = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { emailid: emailRule },
      caller: { user: "emailid", guest: "refuse" },
      // `result` holds the message here and the profile record on success, so a client must read
      // `isexist` first.
      refuse: (c, line) => c.json({ isexist: "no", result: line, line }),
    },
    async ({ c, user, refuse }) => {
      const record = await profileRecord(deps.sql, user.id);
      if (record === undefined) return refuse("No profile was found for this e-mail id.");
      return c.json({ isexist: "yes", result: record });
    },
  );

/**
 * `errtype` stays empty for general refusals; only switchProfile's own errors fill it in.
 */
const profileRefused = (c: Context, errmsg: string, errtype = "") =>
  c.json({ isdbupdated: "no", errtype, errmsg, line: errmsg });

const updateProfile = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: {
        emailid: emailRule,
        profile: { max: 1, pattern: /^[01]$/ },
        carmake: carText,
        caryear: { allowEmpty: true, max: 5 },
        carno: carText,
        carcapacity: { allowEmpty: true, max: 2, pattern: /^\d+$/ },
        carlicence: carText,
        smokeallowed: { allowEmpty: true, max: 1, pattern: /^[01]$/ },
        carlicencetype: { allowEmpty: true, max: 10 },
      },
      caller: { user: "emailid", guest: "refuse" },
      refuse: (c, errmsg) => profileRefused(c, errmsg),
    },
    async ({ c, values: v, user }) => {
      // The pattern has already limited the value to "0" or "1"; this narrows the string to the
      // two literals that switchProfile takes.
      const profile = v.profile === "1" ? "1" : "0";
      // The whole set of values is passed on as the car's details, and the clock's year bounds the
      // newest car year.
      const result = await switchProfile(deps.sql, user, profile, v, yearOf(deps));
      if (!result.ok) return profileRefused(c, result.errmsg, result.errtype);
      return c.json({ isdbupdated: "yes", errtype: "", errmsg: "" });
    },
  );

const updateMyDetails = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: {
        emailid: emailRule,
        carmake: carText,
        caryear: { allowEmpty: true, max: 5 },
        carno: carText,
        carlicencetype: { allowEmpty: true, max: 10 },
        mobile: { allowEmpty: true, max: 32 },
      },
      caller: { user: "emailid", guest: "refuse" },
      refuse: (c, errmsg) => c.json({ isdbupdated: "no", errmsg, line: errmsg }),
    },
    async ({ c, values: v, user, refuse }) => {
      // Works like the profile switch but leaves the profile itself alone; the mobile number is
      // passed separately from the car's fields.
      const result = await updateDetails(deps.sql, user, v.mobile, v, yearOf(deps));
      if (!result.ok) return refuse(result.errmsg);
      return c.json({ isdbupdated: "yes", errmsg: "" });
    },
  );

const text = (max: number): ParamRule => ({ allowEmpty: true, max });

/** The parameters in the order the registration screens send them. */
export const REGISTER_RULES = {
  firstname: text(40),
  lastname: text(60),
  cell: text(16),
  dob: text(10),
  address: text(16),
  email: emailRule,
  password: text(64),
  profile: { max: 1, pattern: /^[013]$/ },
  carmake: carText,
  caryear: text(5),
  carno: carText,
  title: text(8),
  gender: text(8),
  carlicencetype: text(10),
  passpref: text(1),
  timezone: text(8),
  otherid: { allowEmpty: true, max: 32, pattern: /^\d+$/ },
  nickname: text(300),
  accesstoken: { optional: true, max: 128 },
} satisfies Record<string, ParamRule>;

/**
 * `message` and `line` carry the same text, since registration and corporate mail clients read the
 * first and `line` is common to all refusals.
 */
const messageRefused = (c: Context, message: string) =>
  c.json({ issuccess: "no", message, line: message });

const registerAccount = (deps: Deps) =>
  endpoint(
    deps,
    { params: REGISTER_RULES, caller: "anyone", refuse: messageRefused },
    async ({ c, values, refuse }) => {
      // register calls this back with its own transaction. The new user is read through `tx`
      // because the row is not visible outside it before the commit, and the mail is written there
      // too, so neither is kept without the other.
      const result = await register(deps, values, async (tx, id) => {
        const user = await userWithId(tx, id);
        if (user) await sendVerificationMail(deps, user, tx);
      });
      if (!result.ok) return refuse(result.message);
      // The same message is sent when the address was already registered; only the mail to its
      // owner differs.
      return c.json({ issuccess: "yes", message: REGISTERED });
    },
  );

const verifyCorporateEmail = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { corpemailid: { allowEmpty: true, max: 254 }, emailid: emailRule },
      caller: { user: "emailid", guest: "refuse" },
      refuse: messageRefused,
    },
    async ({ c, values, user, refuse }) => {
      // Spaces around the address are removed before it is checked and mailed to.
      const sent = await sendCorporateMail(deps, user, values.corpemailid.trim());
      if (!sent.ok) return refuse(sent.message);
      return c.json({ issuccess: "yes", message: "" });
    },
  );

/** The session user's own verdict, as the backend holds it now. */
const verificationStatus = (deps: Deps) =>
  endpoint(
    deps,
    {
      params: { emailid: emailRule },
      caller: { user: "emailid", guest: "refuse" },
      refuse: (c, line) => c.json({ isexist: "no", uisverified: "", line }),
    },
    async ({ c, user }) => {
      // Reads the row again for the latest status, and falls back on the session's user if the row
      // is gone.
      const current = await userWithId(deps.sql, user.id);
      return c.json({ isexist: "yes", uisverified: current?.uveristatus ?? user.uveristatus });
    },
  );

/** Ends the session the request carries; answers yes whether or not one was live. */
async function logout(c: Context, deps: Deps) {
  await endSession(c, deps);
  return c.json({ isloggedout: "yes" });
}

export function accountRoutes(deps: Deps): Hono {
  const routes = new Hono();
  const byEmail = emailLogin(deps);
  const byFacebook = facebookLogin(deps);
  // Chosen by presence, not by value: even an empty `otherid` leads to the Facebook login, and
  // only a request without the parameter is checked by password.
  routes.get("/login_ajax.php", (c) =>
    c.req.queries("otherid") === undefined ? byEmail(c) : byFacebook(c),
  );
  routes.get("/register_resend_email.php", resendEmail(deps));
  routes.get("/register_ajax.php", registerAccount(deps));
  routes.get("/verify_corp_email_ajax.php", verifyCorporateEmail(deps));
  routes.get("/verification_getstatus_ajax.php", verificationStatus(deps));
  routes.get("/logout_ajax.php", (c) => logout(c, deps));
  routes.get("/forgot_reset_ajax.php", forgotReset(deps));
  routes.get("/changepassword_ajax.php", changePassword(deps));
  routes.get("/settings_getprofile_ajax.php", getProfile(deps));
  routes.get("/settings_updateprofile_ajax.php", updateProfile(deps));
  routes.get("/settings_update_mydetails_ajax.php", updateMyDetails(deps));
  return routes;
}
