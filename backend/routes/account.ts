import { type Context, Hono } from "hono";
import { matchLoginPassword, resetPassword, settleReset } from "../account/password-reset";
import { profileRecord, switchProfile, updateDetails } from "../account/profile";
import { REGISTERED, register } from "../account/registration";
import { sendCorporateMail } from "../account/verification";
import type { Deps } from "../context";
import { type Db, perDb } from "../db";
import { checkAccessToken } from "../fakes/facebook";
import { emailRule, type ParamRule, readParams } from "../http/params";
import { mailsSince, sendMail } from "../mail";
import { formatMinor } from "../money";
import { clientAddress } from "../security/client";
import { hashGate } from "../security/hash-gate";
import { setPassword } from "../security/password-change";
import { authorize, endSession, startSession } from "../security/sessions";
import {
  beginAttempt,
  failAttempt,
  isKnownClient,
  lockedLine,
  passAttempt,
} from "../security/throttle";
import { newToken, tokenDigest } from "../security/tokens";
import { findUserByEmail, findUserById, sameEmail, type UserRow } from "../users";

const AUTH_FAILED = "Authentication failed. Try with valid credentials.";
const PENDING = "Email Id is registered. Email verification is pending.";
const BUSY = "Too many logins are being checked at once. Please try again in a moment.";
const VERIFICATION_SUBJECT = "Zoravel: verify your e-mail id";
const HOUR_MS = 60 * 60 * 1000;

function loginFailure(c: Context, line: string, pending = false) {
  return c.json({ isvaliduser: "no", isemailverificationpending: pending, line });
}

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
function admit(c: Context, deps: Deps, user: UserRow) {
  if (user.emailpending === 1) {
    startSession(c, deps, user.id, "resend");
    return loginFailure(c, PENDING, true);
  }
  startSession(c, deps, user.id, "full");
  return c.json(loginReply(user));
}

async function emailLogin(c: Context, deps: Deps) {
  const params = readParams(c, {
    emailid: emailRule,
    password: {},
    country: { allowEmpty: true },
  });
  if (!params.ok) return loginFailure(c, params.line);
  const { emailid, password } = params.values;

  const address = clientAddress(c, deps.settings);
  const user = findUserByEmail(deps.db, emailid);
  const known = user !== undefined && isKnownClient(deps.db, user.id, address);
  const gate = hashGate(deps);
  // Nothing pauses from here to the start of the check, so parallel requests are counted in turn.
  if (!gate.admits(address)) return loginFailure(c, BUSY);
  const begun = beginAttempt(deps, emailid, address, known);
  if (!begun.ok) return loginFailure(c, lockedLine(begun.seconds));
  const check = gate.run(address, () => matchLoginPassword(password, user));
  if (!check) return loginFailure(c, BUSY);
  const attempt = begun.attempt;
  const used = await check;
  if (!used || !user) {
    const lock = failAttempt(deps, attempt);
    return loginFailure(c, lock > 0 ? lockedLine(lock) : AUTH_FAILED);
  }
  passAttempt(deps, attempt, user.id, address);
  settleReset(deps.db, user, used);
  return admit(c, deps, findUserById(deps.db, user.id) ?? user);
}

function facebookLogin(c: Context, deps: Deps) {
  const params = readParams(c, {
    emailid: emailRule,
    country: { allowEmpty: true },
    password: { allowEmpty: true },
    otherid: { max: 32, pattern: /^\d+$/ },
    accesstoken: { max: 128 },
  });
  if (!params.ok) return loginFailure(c, params.line);
  const { emailid, otherid, accesstoken, password } = params.values;
  if (password !== "") return loginFailure(c, "A Facebook login sends no password.");

  const owner = checkAccessToken(deps, accesstoken);
  if (!owner || owner.id !== otherid || !sameEmail(owner.email, emailid)) {
    return loginFailure(c, "The Facebook sign-in could not be confirmed. Please try again.");
  }
  const user = findUserByEmail(deps.db, emailid);
  if (!user) return loginFailure(c, "No account is registered for this Facebook user.");
  // An account already tied to another Facebook id is not taken over by this one.
  if (user.facebookid !== null && user.facebookid !== otherid) {
    return loginFailure(c, "This account is linked to another Facebook user.");
  }
  return admit(c, deps, user);
}

const verificationStatements = perDb((db: Db) => ({
  insert: db.prepare(
    "INSERT INTO email_verifications (code_hash, user_id, expires) VALUES (?, ?, ?)",
  ),
  purge: db.prepare<[number]>("DELETE FROM email_verifications WHERE expires <= ?"),
}));

/** Writes a verification mail with a fresh activation link. */
export function sendVerificationMail(deps: Deps, user: UserRow): void {
  const now = deps.now();
  const code = newToken();
  const s = verificationStatements(deps.db);
  deps.db.transaction(() => {
    s.purge.run(now);
    s.insert.run(tokenDigest(code), user.id, now + deps.settings.activationTtlMs);
    const link = `/activate?code=${code}`;
    sendMail(
      deps,
      {
        to: user.email,
        subject: VERIFICATION_SUBJECT,
        body: `Dear ${user.firstname},\n\nPlease activate your Zoravel account by opening the link below.\n\nTeam Zoravel`,
        link,
      },
      now,
    );
  })();
}

function resendEmail(c: Context, deps: Deps) {
  const params = readParams(c, { emailid: emailRule });
  if (!params.ok) return c.json({ issuccess: "no", line: params.line });
  const access = authorize(c, deps, params.values.emailid, {
    guest: "refuse",
    alsoScope: "resend",
  });
  if (access.kind !== "user") {
    const line = access.kind === "refused" ? access.line : "";
    return c.json({ issuccess: "no", line });
  }
  if (access.user.emailpending !== 1) {
    return c.json({ issuccess: "no", line: "This e-mail id is already verified." });
  }
  const now = deps.now();
  const sent = mailsSince(deps.db, access.user.email, VERIFICATION_SUBJECT, now - HOUR_MS);
  if (sent.count >= deps.settings.resendMailsPerHour) {
    const minutes = Math.max(1, Math.ceil(((sent.first ?? now) + HOUR_MS - now) / 60_000));
    return c.json({
      issuccess: "no",
      line: `The verification email was sent ${sent.count} times in the last hour. Please check your mailbox, or try again in ${minutes} minutes.`,
    });
  }
  sendVerificationMail(deps, access.user);
  return c.json({ issuccess: "yes" });
}

async function forgotReset(c: Context, deps: Deps) {
  const params = readParams(c, { emailid: emailRule });
  // `line` as well, the message field every refusal of this backend carries.
  const refused = (errmsg: string) =>
    c.json({ isdbupdated: "no", isemailsent: "no", errmsg, line: errmsg });
  if (!params.ok) return refused(params.line);
  const result = await resetPassword(deps, params.values.emailid, clientAddress(c, deps.settings));
  if (!result.ok) return refused(result.errmsg);
  return c.json({ isdbupdated: "yes", isemailsent: "yes", errmsg: "" });
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 12;

/**
 * The session user's new password. Every session of the user ends with the old password; the
 * client that asked gets a fresh one, so it goes on without logging in again.
 */
async function changePassword(c: Context, deps: Deps) {
  const refused = (line: string) => c.json({ ispasschanged: "no", line });
  const params = readParams(c, { password: { max: 64 }, emailid: emailRule });
  if (!params.ok) return refused(params.line);
  const { password, emailid } = params.values;
  const access = authorize(c, deps, emailid, { guest: "refuse" });
  if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
  const length = Array.from(password).length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
    return refused(`The password must have ${PASSWORD_MIN} to ${PASSWORD_MAX} characters.`);
  }
  await setPassword(deps.db, access.user.id, password, false);
  startSession(c, deps, access.user.id, "full");
  return c.json({ ispasschanged: "yes" });
}

const carText: ParamRule = { allowEmpty: true, max: 64 };

/** The year of the backend's clock, for the newest car year it takes. */
const yearOf = (deps: Deps) => new Date(deps.now()).getUTCFullYear();

function getProfile(c: Context, deps: Deps) {
  const refused = (line: string) => c.json({ isexist: "no", result: line, line });
  const params = readParams(c, { emailid: emailRule });
  if (!params.ok) return refused(params.line);
  const access = authorize(c, deps, params.values.emailid, { guest: "refuse" });
  if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
  const record = profileRecord(deps.db, access.user.id);
  if (record === undefined) return refused("No profile was found for this e-mail id.");
  return c.json({ isexist: "yes", result: record });
}

function updateProfile(c: Context, deps: Deps) {
  const refused = (errmsg: string, errtype = "") =>
    c.json({ isdbupdated: "no", errtype, errmsg, line: errmsg });
  const params = readParams(c, {
    emailid: emailRule,
    profile: { max: 1, pattern: /^[01]$/ },
    carmake: carText,
    caryear: { allowEmpty: true, max: 5 },
    carno: carText,
    carcapacity: { allowEmpty: true, max: 2, pattern: /^\d+$/ },
    carlicence: carText,
    smokeallowed: { allowEmpty: true, max: 1, pattern: /^[01]$/ },
    carlicencetype: { allowEmpty: true, max: 10 },
  });
  if (!params.ok) return refused(params.line);
  const v = params.values;
  const access = authorize(c, deps, v.emailid, { guest: "refuse" });
  if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
  const profile = v.profile === "1" ? "1" : "0";
  const result = switchProfile(deps.db, access.user, profile, v, yearOf(deps));
  if (!result.ok) return refused(result.errmsg, result.errtype);
  return c.json({ isdbupdated: "yes", errtype: "", errmsg: "" });
}

function updateMyDetails(c: Context, deps: Deps) {
  const refused = (errmsg: string) => c.json({ isdbupdated: "no", errmsg, line: errmsg });
  const params = readParams(c, {
    emailid: emailRule,
    carmake: carText,
    caryear: { allowEmpty: true, max: 5 },
    carno: carText,
    carlicencetype: { allowEmpty: true, max: 10 },
    mobile: { allowEmpty: true, max: 32 },
  });
  if (!params.ok) return refused(params.line);
  const v = params.values;
  const access = authorize(c, deps, v.emailid, { guest: "refuse" });
  if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
  const result = updateDetails(deps.db, access.user, v.mobile, v, yearOf(deps));
  if (!result.ok) return refused(result.errmsg);
  return c.json({ isdbupdated: "yes", errmsg: "" });
}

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

async function registerAccount(c: Context, deps: Deps) {
  const refused = (message: string) => c.json({ issuccess: "no", message, line: message });
  const params = readParams(c, REGISTER_RULES);
  if (!params.ok) return refused(params.line);
  const result = await register(deps, params.values, (id) => {
    const user = findUserById(deps.db, id);
    if (user) sendVerificationMail(deps, user);
  });
  if (!result.ok) return refused(result.message);
  return c.json({ issuccess: "yes", message: REGISTERED });
}

function verifyCorporateEmail(c: Context, deps: Deps) {
  const refused = (message: string) => c.json({ issuccess: "no", message, line: message });
  const params = readParams(c, {
    corpemailid: { allowEmpty: true, max: 254 },
    emailid: emailRule,
  });
  if (!params.ok) return refused(params.line);
  const access = authorize(c, deps, params.values.emailid, { guest: "refuse" });
  if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
  const sent = sendCorporateMail(deps, access.user, params.values.corpemailid.trim());
  if (!sent.ok) return refused(sent.message);
  return c.json({ issuccess: "yes", message: "" });
}

/** The session user's own verdict, as the backend holds it now. */
function verificationStatus(c: Context, deps: Deps) {
  const refused = (line: string) => c.json({ isexist: "no", uisverified: "", line });
  const params = readParams(c, { emailid: emailRule });
  if (!params.ok) return refused(params.line);
  const access = authorize(c, deps, params.values.emailid, { guest: "refuse" });
  if (access.kind !== "user") return refused(access.kind === "refused" ? access.line : "");
  const user = findUserById(deps.db, access.user.id);
  return c.json({ isexist: "yes", uisverified: user?.uveristatus ?? access.user.uveristatus });
}

/** Ends the session the request carries; answers yes whether or not one was live. */
function logout(c: Context, deps: Deps) {
  endSession(c, deps);
  return c.json({ isloggedout: "yes" });
}

export function accountRoutes(deps: Deps): Hono {
  const routes = new Hono();
  routes.get("/login_ajax.php", (c) =>
    c.req.queries("otherid") === undefined ? emailLogin(c, deps) : facebookLogin(c, deps),
  );
  routes.get("/register_resend_email.php", (c) => resendEmail(c, deps));
  routes.get("/register_ajax.php", (c) => registerAccount(c, deps));
  routes.get("/verify_corp_email_ajax.php", (c) => verifyCorporateEmail(c, deps));
  routes.get("/verification_getstatus_ajax.php", (c) => verificationStatus(c, deps));
  routes.get("/logout_ajax.php", (c) => logout(c, deps));
  routes.get("/forgot_reset_ajax.php", (c) => forgotReset(c, deps));
  routes.get("/changepassword_ajax.php", (c) => changePassword(c, deps));
  routes.get("/settings_getprofile_ajax.php", (c) => getProfile(c, deps));
  routes.get("/settings_updateprofile_ajax.php", (c) => updateProfile(c, deps));
  routes.get("/settings_update_mydetails_ajax.php", (c) => updateMyDetails(c, deps));
  return routes;
}
