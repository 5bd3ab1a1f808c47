import type { ServiceReply, ServiceRequest } from "../service-client";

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

/** Ends the backend's session; a backend without this endpoint leaves it to expire. */
export function logout(): ServiceRequest {
  return { path: "logout_ajax.php", params: [] };
}

export function loggedOut(reply: ServiceReply | undefined): boolean {
  return reply?.isloggedout === "yes";
}
