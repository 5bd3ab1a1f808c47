// A new account: every field checked again here, the account made pending with its activation
// mail in one write, and no answer that tells a stranger whether an address is registered.
import { ageVerdict, type CalendarDate, parseIsoDate } from "../../common/birth-date";
import type { Deps } from "../context";
import { checkAccessToken } from "../fakes/facebook";
import { type MailDeps, sendMail } from "../mail";
import { parseMinor } from "../money";
import { hashPassword } from "../security/passwords";
import { MONEY } from "../seed";
import type { Sql } from "../store/sql";
import { sameEmail, userWithEmail } from "../users";
import { checkCar } from "./profile";

/**
 * Some names say less than the values do: address holds the country, otherid the Facebook id
 * (empty for a password registration), and nickname an Agent's business name and address joined by
 * "@@". The car fields match Car, so the whole object can be handed to checkCar.
 */
export interface Registration {
  firstname: string;
  lastname: string;
  cell: string;
  dob: string;
  address: string;
  email: string;
  password: string;
  profile: string;
  carmake: string;
  caryear: string;
  carno: string;
  title: string;
  gender: string;
  carlicencetype: string;
  passpref: string;
  timezone: string;
  otherid: string;
  nickname: string;
  accesstoken: string;
}

export const REGISTERED =
  "Your registration is successful. Please activate your account by clicking on the link available in the verification email sent to your registered email id.";
const ALREADY_SUBJECT = "Zoravel: a registration with your e-mail id";

// Nothing is written when the address or the Facebook id is taken meanwhile: both are unique.
const INSERT_USER = `INSERT INTO users (email, password_hash, password_salt, firstname, lastname,
    profile, uveristatus, gender, countrybase, country, currency, currencycode, countrycode,
    balance, minwithdrawamt, minrechargeamt, isnewpassword, emailpending, facebookid, created,
    title, mobile, dob, address, displayname, business_name, business_address)
  VALUES (@email, @hash, @salt, @firstname, @lastname, @profile, '0', @gender, @country,
    @country, @currency, @currencycode, @countrycode, 0, @minwithdrawamt, @minrechargeamt, 0, 1,
    @facebookid, @created, @title, @mobile, @dob, @country, @displayname, @business,
    @businessaddress)
  ON CONFLICT DO NOTHING RETURNING id`;

/**
 * Keyed by the value of the address field. Another country needs its pattern here and also an
 * entry in MONEY, which register reads with the same key.
 */
const MOBILE: Record<string, RegExp> = { INDIA: /^[6-9]\d{9}$/, AUSTRALIA: /^04\d{8}$/ };
const chars = (text: string) => Array.from(text).length;

/**
 * The date of the latest zone, so that a birthday that has begun anywhere counts: the phone
 * checks against its own date, which is never ahead of this one.
 */
function latestToday(now: number): CalendarDate {
  // Fourteen hours ahead is the furthest zone, UTC+14: at 11:00 UTC on 31 May this gives 1 June.
  // The UTC getters keep the server's own zone out of it, and their months start at 0, hence the 1
  // added.
  const date = new Date(now + 14 * 60 * 60 * 1000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

type Checked = { ok: true } | { ok: false; message: string };
const refuse = (message: string): Checked => ({ ok: false, message });

/**
 * Stops at the first field that fails, so the order here decides which message the user sees.
 */
function checkPerson(r: Registration, now: number): Checked {
  // Letters of any script, but no spaces, hyphens or digits; the u flag is what makes \p{L} work.
  if (!/^\p{L}{2,20}$/u.test(r.firstname)) return refuse("Invalid First Name");
  if (!/^\p{L}{2,30}$/u.test(r.lastname)) return refuse("Invalid Last Name");
  if (!["Mr", "Mrs", "Miss", "Ms"].includes(r.title)) return refuse("Invalid Title");
  if (!["MALE", "FEMALE"].includes(r.gender)) return refuse("Invalid Gender");
  if (!(r.address in MOBILE)) return refuse("Zoravel is available in India and Australia only.");
  if (!MOBILE[r.address]?.test(r.cell)) {
    return refuse("Invalid Mobile Number. Enter 10 digit mobile number.");
  }
  const birth = parseIsoDate(r.dob);
  if (!birth) return refuse("Invalid Date of birth. Pls enter valid date in DDMMYYYY format.");
  const verdict = ageVerdict(birth, latestToday(now));
  if (verdict === "minor") {
    return refuse("Invalid Date of birth. You must be 18+ years old to use Zoravel");
  }
  if (verdict === "too-old") return refuse("Invalid Date of Birth");
  return { ok: true };
}

function checkRole(r: Registration, year: number): Checked {
  if (r.profile === "1") {
    // No car is stored yet, so an empty year has nothing to fall back on and is refused, while an
    // empty licence type counts as "FULL". Only the verdict is used here: the trimmed car is
    // dropped, and register trims again when it inserts.
    const car = checkCar(r, undefined, year);
    if (!car.ok) return refuse(car.errmsg);
    if (r.caryear === "") return refuse("Invalid Car Manufacture Year");
  }
  if (r.profile === "3") {
    // The first "@@" splits the text; a later one stays in the address. Found at 11, it gives the
    // first 11 units as the name and the address from 13. Without it both parts are empty and the
    // name check refuses.
    const at = r.nickname.indexOf("@@");
    const name = at < 0 ? "" : r.nickname.slice(0, at);
    const address = at < 0 ? "" : r.nickname.slice(at + 2);
    if (chars(name) < 5) return refuse("Invalid Business Name. Min 5 characters.");
    if (chars(address) < 15) return refuse("Invalid Business Address. Min 15 characters.");
    if (r.address !== "INDIA") return refuse("Agents are registered in India only.");
  }
  // Asked of every role, though only a Pooler's preference is stored, in the car row.
  if (!["0", "1"].includes(r.passpref)) return refuse("Invalid passenger preference.");
  return { ok: true };
}

function mailAlreadyRegistered(deps: MailDeps, email: string): Promise<void> {
  return sendMail(
    deps,
    {
      to: email,
      subject: ALREADY_SUBJECT,
      body: "Someone tried to register a new Zoravel account with your e-mail id, which has an account already.\n\nIf it was you, log in, or reset your password from the login screen.\n\nTeam Zoravel",
    },
    deps.now(),
  );
}

/**
 * The cheap field checks come first, then the Facebook lookup or the password length, then the
 * hashing, and only then the transaction. A refusal therefore returns before anything is written.
 */
export async function register(
  deps: Deps,
  r: Registration,
  /** Writes the activation mail, on the transaction's executor. */
  sendActivation: (tx: Sql, userId: number) => Promise<void>,
): Promise<Checked> {
  const now = deps.now();
  const person = checkPerson(r, now);
  if (!person.ok) return person;
  const role = checkRole(r, new Date(now).getUTCFullYear());
  if (!role.ok) return role;
  const facebook = r.otherid !== "";
  if (facebook) {
    // Only the Facebook user the token belongs to may make an account from that id.
    const owner = await checkAccessToken(deps, r.accesstoken);
    // The token must have an owner, and both the id and the e-mail must be that owner's. Matching
    // the id alone would let a Facebook user register under someone else's e-mail.
    if (!owner || owner.id !== r.otherid || !sameEmail(owner.email, r.email)) {
      return refuse(
        "The Facebook sign-in could not be confirmed. Please log in with Facebook again.",
      );
    }
    // Such an account is stored with a null hash and salt, so a password sent along would be
    // silently lost.
    if (r.password !== "") return refuse("A Facebook registration sends no password.");
  } else if (chars(r.password) < 6 || chars(r.password) > 12) {
    return refuse("Invalid password. Use 6 to 12 characters.");
  }
  // The same hashing for a taken address, so the answer's time tells nothing either.
  const secret = facebook ? undefined : await hashPassword(r.password);
  // The cast holds because checkPerson has let only these two countries through.
  const money = MONEY[r.address as "INDIA" | "AUSTRALIA"];
  await deps.sql.transaction(async (tx) => {
    // Looked up inside the transaction, on the same executor as the insert that depends on it.
    const holder = await userWithEmail(tx, r.email);
    const fbHolder = facebook
      ? await tx.get<{ id: number }>("SELECT id FROM users WHERE facebookid = ?", [r.otherid])
      : undefined;
    // The mail goes to the address as the holder's account has it. When only the Facebook id is
    // taken, or the clash shows up at the insert, there is no holder and the address given is
    // used.
    const alreadyRegistered = () =>
      mailAlreadyRegistered({ ...deps, sql: tx }, holder?.email ?? r.email);
    // This return leaves only the transaction's callback: register still goes on to answer ok, the
    // same as for a new account. The owner learns of it by mail alone.
    if (holder || fbHolder) return alreadyRegistered();
    // Is -1 for most registrations, but it is used for profile "3" only, where checkRole has
    // already required the separator.
    const at = r.nickname.indexOf("@@");
    // The single country value fills countrybase, country and address alike. The account starts
    // with emailpending 1 and a zero balance.
    const inserted = await tx.get<{ id: number }>(INSERT_USER, {
      email: r.email,
      hash: secret?.hash ?? null,
      salt: secret?.salt ?? null,
      firstname: r.firstname,
      lastname: r.lastname,
      profile: r.profile,
      gender: r.gender,
      country: r.address,
      currency: money.currency,
      currencycode: money.currencycode,
      countrycode: money.countrycode,
      minwithdrawamt: parseMinor(money.minwithdraw) ?? 0,
      minrechargeamt: parseMinor(money.minrecharge) ?? 0,
      facebookid: facebook ? r.otherid : null,
      created: now,
      title: r.title,
      mobile: r.cell,
      dob: r.dob,
      displayname: `${r.firstname} ${r.lastname}`,
      business: r.profile === "3" ? r.nickname.slice(0, at) : "",
      businessaddress: r.profile === "3" ? r.nickname.slice(at + 2) : "",
    });
    // No row comes back when the insert met a conflict: another registration took the e-mail or
    // Facebook id after the lookups above. It ends like a holder found earlier, with no error.
    if (!inserted) return alreadyRegistered();
    if (r.profile === "1") {
      // Repeats checkCar's default, since the car it returned was not kept.
      const licence = r.carlicencetype === "" ? "FULL" : r.carlicencetype;
      await tx.run(
        `INSERT INTO cars (user_id, carmake, caryear, carno, carlicencetype, passpref)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [inserted.id, r.carmake.trim(), r.caryear, r.carno.trim(), licence, r.passpref],
      );
    }
    // Comes last because it needs the new id, and runs on tx so that the account and its
    // activation mail are kept together or not at all.
    await sendActivation(tx, inserted.id);
  });
  return { ok: true };
}
