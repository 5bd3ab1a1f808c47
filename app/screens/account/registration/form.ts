// The registration form and its checks, step by step, in the order the wizard runs them. Each
// check answers the message of its first failure, or nothing.
import { ageVerdict, type CalendarDate, isCalendarDate } from "../../../../common/birth-date";
import { validateEmail } from "../../../core/validate-email";

/**
 * Picks the starting profile and, in the wizard, which fields are sent as typed and which get
 * fixed values.
 */
export type RegistrationKind = "individual" | "agent";

/**
 * Holds the fields of all three steps at once, so going back loses nothing. Values are kept as
 * entered: dob stays DDMMYYYY until the request is built. The profile decides which step 3 checks
 * apply: 1 needs a car, 3 needs a business, and 0 needs neither.
 */
export interface RegistrationForm {
  title: string;
  gender: string;
  firstname: string;
  lastname: string;
  cell: string;
  dob: string;
  email: string;
  password: string;
  confirm: string;
  profile: string;
  licencetype: string;
  carmake: string;
  caryear: string;
  carno: string;
  passpref: string;
  terms: boolean;
  business: string;
  businessAddress: string;
}

/**
 * The choices start on a valid value, while typed fields start empty and terms unticked, so those
 * have to be filled or accepted by the user.
 */
export function initialForm(kind: RegistrationKind, currentYear: string): RegistrationForm {
  return {
    title: "Mr",
    gender: "MALE",
    firstname: "",
    lastname: "",
    cell: "",
    dob: "",
    email: "",
    password: "",
    confirm: "",
    profile: kind === "agent" ? "3" : "0",
    licencetype: "FULL",
    carmake: "",
    caryear: currentYear,
    carno: "",
    passpref: "0",
    terms: false,
    business: "",
    businessAddress: "",
  };
}

export const text = {
  firstname: "Invalid First Name",
  lastname: "Invalid Last Name",
  mobile: "Invalid Mobile Number. Enter 10 digit mobile number.",
  dobFormat: "Invalid Date of birth. Pls enter valid date in DDMMYYYY format.",
  minor: "Invalid Date of birth. You must be 18+ years old to use Zoravel",
  old: "Invalid Date of Birth",
  noEmail: "No email id provided",
  badEmail: "Invalid email id",
  mismatch: "Password and Confirm Password do not match",
  carmake: "Invalid Car Make",
  carno: "Car registration is mandatory",
  terms: "You must accept the Terms & Conditions and Privacy Policy",
  business: "Invalid Business Name. Min 5 characters.",
  businessAddress: "Invalid Business Address. Min 15 characters.",
};

/** What a name keeps when the user leaves its field: the letters A-Z and a-z only. */
export const nameLetters = (name: string) => name.replace(/[^A-Za-z]/g, "");

/**
 * Counts code points instead of UTF-16 units, so a character outside the basic plane, such as an
 * emoji, counts as one where length would give two.
 */
const count = (value: string) => Array.from(value).length;

/** DDMMYYYY as a date, or the message that refuses it; a day the month lacks is refused too. */
export function checkBirthDate(dob: string, today: CalendarDate): string | undefined {
  // Must come first: the slices below rely on exactly eight digits, and with them Number cannot
  // give NaN.
  if (!/^\d{8}$/.test(dob)) return text.dobFormat;
  const date = {
    day: Number(dob.slice(0, 2)),
    month: Number(dob.slice(2, 4)),
    year: Number(dob.slice(4)),
  };
  if (date.day < 1 || date.day > 31 || date.month < 1 || date.month > 12) return text.dobFormat;
  // Catches what the ranges let through: 31022000 gives day 31 and month 2, each allowed alone but
  // no real date together.
  if (!isCalendarDate(date)) return text.dobFormat;
  const verdict = ageVerdict(date, today);
  if (verdict === "minor") return text.minor;
  if (verdict === "too-old") return text.old;
  return undefined;
}

/** DDMMYYYY as the backend's YYYY-MM-DD. */
export const isoBirthDate = (dob: string) =>
  `${dob.slice(4, 8)}-${dob.slice(2, 4)}-${dob.slice(0, 2)}`;

/**
 * The order decides which message the user sees when several fields are wrong.
 */
export function checkStep1(
  form: RegistrationForm,
  hasMobileField: boolean,
  today: CalendarDate,
): string | undefined {
  if (count(form.firstname) < 2 || count(form.firstname) > 20) return text.firstname;
  if (count(form.lastname) < 2 || count(form.lastname) > 30) return text.lastname;
  // Without a mobile field the step cannot pass, whatever else is filled in.
  if (!hasMobileField || !/^\d{10}$/.test(form.cell)) return text.mobile;
  return checkBirthDate(form.dob, today);
}

export function checkStep2(form: RegistrationForm, facebook: boolean): string | undefined {
  if (form.email === "") return text.noEmail;
  if (!validateEmail(form.email)) return text.badEmail;
  // Skipped after a Facebook login, where no password is asked. Two empty passwords count as a
  // match.
  if (!facebook && form.password !== form.confirm) return text.mismatch;
  return undefined;
}

/**
 * The terms come last, so missing car or business details are reported before an unticked box.
 */
export function checkStep3(form: RegistrationForm): string | undefined {
  if (form.profile === "1") {
    if (form.carmake === "") return text.carmake;
    if (form.carno === "") return text.carno;
  }
  if (form.profile === "3") {
    // Taken as typed: spaces count.
    if (count(form.business) < 5) return text.business;
    if (count(form.businessAddress) < 15) return text.businessAddress;
  }
  return form.terms ? undefined : text.terms;
}

/**
 * getMonth counts from 0, so January needs the 1 added to match the months typed in a birth date.
 * The day is that of the device's local time zone.
 */
export function todayOf(now: Date): CalendarDate {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}
