/*
 * Checks the account calls without a network: plain objects stand in for backend replies, and each
 * reader must turn them into a tagged result or a boolean. The flags under test count only as the
 * exact text "yes", so capitals, a trailing space, a number or a boolean fall to the negative
 * branch. The login's two numeric-style flags are looser and have tables of their own. The request
 * builders are compared whole, path and parameter order included.
 */
import { describe, expect, it } from "vitest";
import {
  changePassword,
  loggedOut,
  parseProfileRecord,
  passwordChanged,
  readLogin,
  readProfile,
  readProfileUpdate,
  readResend,
  readReset,
  resetPassword,
} from "./account";

describe("the login reply", () => {
  // The pairs come out in the order of the reader's field table, not of the reply. The null last
  // name is left out, while the profile "0" stays because the reader tests for undefined rather
  // than for a falsy value. The number 250 arrives as the text "250".
  it("a valid user gives the values it carries, with their session keys", () => {
    expect(
      readLogin({
        isvaliduser: "yes",
        ufirstname: "Priya",
        ubalance: 250,
        uprofile: "0",
        countrycode: "in",
        countrybase: "India",
        ulastname: null,
      }),
    ).toEqual({
      kind: "valid",
      user: [
        ["firstname", "Priya"],
        ["balance", "250"],
        ["profile", "0"],
        ["countrycode", "in"],
      ],
      countrybase: "India",
      mustReplacePassword: false,
    });
  });

  it.each([
    [1, true],
    ["1", true],
    [0, false],
    ["yes", false],
    [undefined, false],
  ])("isnewpassword %o asks for a new password: %s", (isnewpassword, must) => {
    const login = readLogin({ isvaliduser: "yes", isnewpassword });
    // The kind check narrows the union before the flag is read; a refused login would give false
    // here, so the true rows also prove that the login was valid.
    expect(login.kind === "valid" && login.mustReplacePassword).toBe(must);
  });

  // The pending flag is looked at only once the user is not valid, and it counts as true, 1, "1"
  // or "true". "Yes" in capitals is not a valid user, and with no pending flag it ends as refused.
  it.each([
    [{ isvaliduser: "no", isemailverificationpending: true }, "verification-pending"],
    [{ isvaliduser: "no", isemailverificationpending: 1 }, "verification-pending"],
    [{ isvaliduser: "no", isemailverificationpending: "1" }, "verification-pending"],
    [{ isvaliduser: "no", isemailverificationpending: "true" }, "verification-pending"],
    [{ isvaliduser: "no", isemailverificationpending: false }, "refused"],
    [{ isvaliduser: "Yes" }, "refused"],
    [{}, "refused"],
  ])("%o is %s", (reply, kind) => {
    expect(readLogin(reply).kind).toBe(kind);
  });

  it.each([
    [{ issuccess: "yes" }, "sent"],
    [{ issuccess: "no" }, "failed"],
    [{ issuccess: true }, "failed"],
    [{}, "failed"],
  ])("resend %o is %s", (reply, kind) => {
    expect(readResend(reply).kind).toBe(kind);
  });
});

describe("logout reply", () => {
  // The undefined row covers a caller that has no reply at all: the reader's optional chaining
  // gives false instead of throwing.
  it.each([
    [{ isloggedout: "yes" }, true],
    [{ isloggedout: "no" }, false],
    [{ isloggedout: "YES" }, false],
    [{}, false],
    [undefined, false],
  ])("%j is a sign-out: %s", (reply, expected) => {
    expect(loggedOut(reply)).toBe(expected);
  });
});

describe("the password requests", () => {
  // Parameters are pairs in an array, so a changed order fails the comparison. Spaces, "&" and "="
  // must pass through untouched, since the builders neither trim nor encode.
  it("send their parameters in order, as typed", () => {
    expect(resetPassword(" a@b.in ")).toEqual({
      path: "forgot_reset_ajax.php",
      params: [["emailid", " a@b.in "]],
    });
    expect(changePassword("Ab 12&=", "a@b.in")).toEqual({
      path: "changepassword_ajax.php",
      params: [
        ["password", "Ab 12&="],
        ["emailid", "a@b.in"],
      ],
    });
  });

  // Either flag alone is not enough: a stored password whose mail failed is still refused, with
  // the backend's message. A missing message becomes the empty text.
  it.each([
    [{ isdbupdated: "yes", isemailsent: "yes", errmsg: "" }, { kind: "reset" }],
    [
      { isdbupdated: "yes", isemailsent: "no", errmsg: "Mail not sent" },
      { kind: "refused", message: "Mail not sent" },
    ],
    [
      { isdbupdated: "no", isemailsent: "yes", errmsg: "No such user" },
      { kind: "refused", message: "No such user" },
    ],
    [
      { isdbupdated: "Yes", isemailsent: "yes" },
      { kind: "refused", message: "" },
    ],
    [{}, { kind: "refused", message: "" }],
  ])("the reset reply %o is %o", (reply, expected) => {
    expect(readReset(reply)).toEqual(expected);
  });

  it.each([
    [{ ispasschanged: "yes" }, true],
    [{ ispasschanged: "YES" }, false],
    [{ ispasschanged: 1 }, false],
    [{}, false],
  ])("the change reply %o changed the password: %s", (reply, changed) => {
    expect(passwordChanged(reply)).toBe(changed);
  });
});

describe("the profile replies", () => {
  // The text has twelve parts, indexes 0 to 11. Indexes 7 and 8 ("x" and "y") belong to no field,
  // so "Arjun M" at 9 is the display name and "Tata" at 11 the make; from index 12 on, every field
  // is empty.
  it("read the record by position, a short one with empty texts", () => {
    const record = parseProfileRecord("Mr~Arjun~Mehta~98~01-02-1990~INDIA~1~x~y~Arjun M~MALE~Tata");
    expect(record).toMatchObject({
      title: "Mr",
      mobile: "98",
      dob: "01-02-1990",
      profile: "1",
      displayname: "Arjun M",
      gender: "MALE",
      carmake: "Tata",
      caryear: "",
      licencetype: "",
    });
  });

  it.each([
    [{ isexist: "yes", result: "Ms~Priya" }, "found"],
    [{ isexist: "no", result: "No record" }, "refused"],
    [{ isexist: "yes " }, "refused"],
  ])("%o is %s", (reply, kind) => {
    expect(readProfile(reply).kind).toBe(kind);
  });

  // The "cardetails" error type is a result of its own and drops the message "x"; other failures
  // keep theirs.
  it.each([
    [{ isdbupdated: "yes" }, { kind: "updated" }],
    [{ isdbupdated: "no", errtype: "cardetails", errmsg: "x" }, { kind: "needs-car" }],
    [
      { isdbupdated: "no", errtype: "other", errmsg: "Refused" },
      { kind: "refused", message: "Refused" },
    ],
    [{ isdbupdated: "YES" }, { kind: "refused", message: "" }],
  ])("the switch reply %o is %o", (reply, expected) => {
    expect(readProfileUpdate(reply)).toEqual(expected);
  });
});
