import { isYes, replyText } from "../reply";
import type { ServiceReply, ServiceRequest } from "../service-client";
import type { SessionKey } from "../stores";
import { type Outcome, outcome, refusalOf, textOf } from "./outcome";

export function loginByEmail(emailid: string, password: string, country: string): ServiceRequest {
  return {
    path: "login_ajax.php",
    params: [
      ["emailid", emailid],
      ["password", password],
      ["country", country],
    ],
  };
}

/**
 * The Facebook login names the account by e-mail and Facebook id; the access token goes last so
 * that the backend can check that the token belongs to that id and e-mail.
 */
export function loginByFacebook(
  emailid: string,
  country: string,
  otherid: string,
  accesstoken: string,
): ServiceRequest {
  return {
    path: "login_ajax.php",
    params: [
      ["emailid", emailid],
      ["country", country],
      ["password", ""],
      ["otherid", otherid],
      ["accesstoken", accesstoken],
    ],
  };
}

export function resendVerificationEmail(emailid: string): ServiceRequest {
  return { path: "register_resend_email.php", params: [["emailid", emailid]] };
}

/** The eleven reply values of a valid login and the session keys that take them. */
const userFields: ReadonlyArray<readonly [field: string, key: SessionKey]> = [
  ["ufirstname", "firstname"],
  ["ulastname", "lastname"],
  ["ubalance", "balance"],
  ["uprofile", "profile"],
  ["uveristatus", "uveristatus"],
  ["ugender", "gender"],
  ["currency", "currency"],
  ["currencycode", "currencycode"],
  ["countrycode", "countrycode"],
  ["minwithdrawamt", "minwithdrawamt"],
  ["minrechargeamt", "minrechargeamt"],
];

export type LoginReply =
  | {
      kind: "valid";
      /** Only the values the reply carries: an absent field leaves its key alone. */
      user: ReadonlyArray<readonly [SessionKey, string]>;
      countrybase: string;
      mustReplacePassword: boolean;
    }
  | { kind: "verification-pending" }
  /** `message`: the backend's reason (a lock, a busy check), empty when it gave none. */
  | { kind: "refused"; message: string };

export function readLogin(reply: ServiceReply): LoginReply {
  if (isYes(reply.isvaliduser)) {
    const user: Array<readonly [SessionKey, string]> = [];
    for (const [field, key] of userFields) {
      const value = replyText(reply, field);
      if (value !== undefined) user.push([key, value]);
    }
    const isnewpassword = reply.isnewpassword;
    return {
      kind: "valid",
      user,
      countrybase: replyText(reply, "countrybase") ?? "",
      // 1, as a number or as text.
      mustReplacePassword: isnewpassword === 1 || isnewpassword === "1",
    };
  }
  // True, or 1, in either form.
  const pending = reply.isemailverificationpending;
  return pending === true || pending === 1 || pending === "1" || pending === "true"
    ? { kind: "verification-pending" }
    : { kind: "refused", message: refusalOf(reply, "isvaliduser", "line") };
}

export type ResendReply = { kind: "sent" } | { kind: "failed" };

export function readResend(reply: ServiceReply): ResendReply {
  return isYes(reply.issuccess) ? { kind: "sent" } : { kind: "failed" };
}

/** Ends the backend's session; a backend without this endpoint leaves it to expire. */
export function logout(): ServiceRequest {
  return { path: "logout_ajax.php", params: [] };
}

export function loggedOut(reply: ServiceReply | undefined): boolean {
  return reply?.isloggedout === "yes";
}

export function resetPassword(emailid: string): ServiceRequest {
  return { path: "forgot_reset_ajax.php", params: [["emailid", emailid]] };
}

/** Both the new password and its mail must have gone through. */
export function readReset(reply: ServiceReply): Outcome<"reset"> {
  return isYes(reply.isdbupdated) && isYes(reply.isemailsent)
    ? { kind: "reset" }
    : { kind: "refused", message: textOf(reply, "errmsg") };
}

export function changePassword(password: string, emailid: string): ServiceRequest {
  return {
    path: "changepassword_ajax.php",
    params: [
      ["password", password],
      ["emailid", emailid],
    ],
  };
}

/** The reply carries no reason: the screen words the failure itself. */
export function passwordChanged(reply: ServiceReply): boolean {
  return isYes(reply.ispasschanged);
}

export function getProfile(emailid: string): ServiceRequest {
  return { path: "settings_getprofile_ajax.php", params: [["emailid", emailid]] };
}

/** The profile record, by its positions in the "~" list. */
export interface ProfileRecord {
  title: string;
  firstname: string;
  lastname: string;
  mobile: string;
  dob: string;
  address: string;
  /** "0" a Seeker; any other value drives. */
  profile: string;
  displayname: string;
  gender: string;
  carmake: string;
  caryear: string;
  carno: string;
  carcapacity: string;
  licence: string;
  licencetype: string;
  smoking: string;
}

const recordFields: ReadonlyArray<keyof ProfileRecord | undefined> = [
  "title",
  "firstname",
  "lastname",
  "mobile",
  "dob",
  "address",
  "profile",
  undefined,
  undefined,
  "displayname",
  "gender",
  "carmake",
  "caryear",
  "carno",
  "carcapacity",
  "licence",
  "licencetype",
  "smoking",
];

/** A position the record does not have reads as empty. */
export function parseProfileRecord(text: string): ProfileRecord {
  const parts = text.split("~");
  const record = {} as ProfileRecord;
  recordFields.forEach((field, index) => {
    if (field) record[field] = parts[index] ?? "";
  });
  return record;
}

export type ProfileReply =
  { kind: "found"; record: ProfileRecord } | { kind: "refused"; message: string };

export function readProfile(reply: ServiceReply): ProfileReply {
  const result = textOf(reply, "result");
  return isYes(reply.isexist)
    ? { kind: "found", record: parseProfileRecord(result) }
    : { kind: "refused", message: result };
}

/** The car as the profile screens send it; empty texts when none was given. */
export interface CarDetails {
  carmake: string;
  caryear: string;
  carno: string;
  carlicencetype: string;
}

export function updateProfile(emailid: string, profile: string, car: CarDetails): ServiceRequest {
  return {
    path: "settings_updateprofile_ajax.php",
    params: [
      ["emailid", emailid],
      ["profile", profile],
      ["carmake", car.carmake],
      ["caryear", car.caryear],
      ["carno", car.carno],
      ["carcapacity", 0],
      ["carlicence", ""],
      ["smokeallowed", 0],
      ["carlicencetype", car.carlicencetype],
    ],
  };
}

export type ProfileUpdate =
  { kind: "updated" } | { kind: "needs-car" } | { kind: "refused"; message: string };

export function readProfileUpdate(reply: ServiceReply): ProfileUpdate {
  if (isYes(reply.isdbupdated)) return { kind: "updated" };
  if (reply.errtype === "cardetails") return { kind: "needs-car" };
  return { kind: "refused", message: textOf(reply, "errmsg") };
}

export function updateMyDetails(emailid: string, car: CarDetails, mobile: string): ServiceRequest {
  return {
    path: "settings_update_mydetails_ajax.php",
    params: [
      ["emailid", emailid],
      ["carmake", car.carmake],
      ["caryear", car.caryear],
      ["carno", car.carno],
      ["carlicencetype", car.carlicencetype],
      ["mobile", mobile],
    ],
  };
}

export function readDetailsUpdate(reply: ServiceReply): Outcome<"updated"> {
  return outcome(reply, "isdbupdated", "updated", "errmsg");
}

/** The registration as sent, in the order the backend reads it. */
export interface RegistrationRequest {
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
}

const registrationOrder: ReadonlyArray<keyof RegistrationRequest> = [
  "firstname",
  "lastname",
  "cell",
  "dob",
  "address",
  "email",
  "password",
  "profile",
  "carmake",
  "caryear",
  "carno",
  "title",
  "gender",
  "carlicencetype",
  "passpref",
  "timezone",
  "otherid",
  "nickname",
];

/** A Facebook registration adds its access token last, so the backend can tell whose id it is. */
export function registerAccount(
  registration: RegistrationRequest,
  accesstoken?: string,
): ServiceRequest {
  const params: Array<[string, string]> = registrationOrder.map((name) => [
    name,
    registration[name],
  ]);
  if (accesstoken) params.push(["accesstoken", accesstoken]);
  return { path: "register_ajax.php", params };
}

export type RegisterReply =
  { kind: "registered"; message: string } | { kind: "refused"; message: string };

export function readRegister(reply: ServiceReply): RegisterReply {
  const message = textOf(reply, "message");
  return isYes(reply.issuccess) ? { kind: "registered", message } : { kind: "refused", message };
}

export function verifyCorporateEmail(corpemailid: string, emailid: string): ServiceRequest {
  return {
    path: "verify_corp_email_ajax.php",
    params: [
      ["corpemailid", corpemailid],
      ["emailid", emailid],
    ],
  };
}

export function readCorporateMail(reply: ServiceReply): Outcome<"sent"> {
  return outcome(reply, "issuccess", "sent", "message");
}

export function verificationStatus(emailid: string): ServiceRequest {
  return { path: "verification_getstatus_ajax.php", params: [["emailid", emailid]] };
}

/** The backend's verdict as the session keeps it ("1" verified, "0" not), when it knows the user. */
/** `message`: the backend's reason when it refused, empty when it gave none. */
export type VerificationStatus =
  { kind: "known"; uveristatus: string } | { kind: "unknown"; message: string };

export function readVerificationStatus(reply: ServiceReply): VerificationStatus {
  const verdict = replyText(reply, "uisverified");
  return isYes(reply.isexist) && verdict !== undefined
    ? { kind: "known", uveristatus: verdict }
    : { kind: "unknown", message: refusalOf(reply, "isexist", "line") };
}
