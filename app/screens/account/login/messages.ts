/*
 * Holds the wording of the login screen as plain strings, functions that put a value into a
 * sentence, and lit-html templates where bold text or line breaks are needed. It keeps no state
 * and shows nothing itself: the login code picks a text by its outcome, and the view places the
 * intro and hints on the page.
 */
import { html } from "lit-html";

export const checkingGps = "Checking GPS Connection...";
export const enableGpsHint = "Enable GPS/Location services for one time check";
export const waitFacebook = "Wait when we log you in...";

/** What a refused or failed position query means to the user, and what to do about it. */
const positionHelp: Readonly<Record<number, string>> = {
  1: "Zoravel may not use your location. Allow location for this app in your settings, then tap Retry.",
  2: "Your location could not be found. Turn on location services, then tap Retry.",
  3: "Finding your location took too long. Tap Retry to try again.",
};
/**
 * A code without an entry gets the advice for 2, so positionFailed(7) tells the user to turn on
 * location services. The empty string is reached only if entry 2 is removed.
 */
export const positionFailed = (code: number): string => positionHelp[code] ?? positionHelp[2] ?? "";

/** One line on what the app does, and one for each way in. */
export const intro =
  "Share car rides in India and Australia: offer the empty seats in your car, or book a seat in someone else's.";
/**
 * The view takes its hints by these keys, and swaps in empty strings under the same keys once a
 * form is open.
 */
export const choiceHints = {
  individual: "Log in or register to drive or ride",
  agent: "Recharge your customers' wallets",
  guest: "Look around, no account needed",
} as const;
export const facebookHint = "New here? Facebook fills in your registration for you.";
export const emailHint = "Or use the e-mail id and password you registered with.";

export const invalidEmail = "Invalid email id";
export const invalidPassword = "Invalid password";
export const authenticationFailed = "Authentication failed.\nTry with valid credentials.";
export const resendQuestion =
  "Email Id is registered. Email verification is pending. Do you want to resend the verification email?";
export const resendDone = "Verification email sent again successfully";
export const resendFailed = "Verification email could not be sent again";
export const facebookFailed = (error: string) => `Facebook login failed: ${error}`;

/**
 * Both names go in as they are given: INDIA and AUSTRALIA yield "valid for INDIA only" and, after
 * a blank line, "current country AUSTRALIA".
 */
export function countryMismatch(countrybase: string, country: string): string {
  return `Oops!!\n\nYour current account is valid for ${countrybase} only\n\nCreate different account for current country ${country}`;
}

/**
 * Seeker and Pooler here must match the button labels that guestLogin passes with this question.
 */
export const guestQuestion = html`<b>${"Choose your guest profile"}<br /><br />${"Pooler: You drive a car"}<br />${"Seeker: You need a car lift"}</b>`;

export const switchDone = "Profile switch successful\nPlease re-login to activate";
export const newPasswordSent =
  "Password changed successfully. New password is sent on your registered email id.";
const activateText =
  "Please activate your account by clicking on the link available in the verification email sent to your registered email id.";
export const registered = html`<b>Congratulations !</b><br />${"Your registration is successful. "}<br />${activateText}`;

/** The notices that the screens returning to `login` ask for, in this order. */
export const queryNotices = [
  { name: "switch", value: "true", message: switchDone },
  { name: "newpass", value: "true", message: newPasswordSent },
  { name: "register", value: "success", message: registered },
] as const;
