// The account screens for the accessibility journeys: the registration steps, the Agent's
// registration and the password reset before login; the profile, its car dialog, the details,
// the password change and the verification behind it; and the Agent's own screens.
import type { Look } from "./a11y-tour";
import { accounts, australia, india } from "./accounts";
import type { AppHarness } from "./app";
import { MUMBAI } from "./browser";
import { loggedIn } from "./search-user";
import {
  busy,
  button,
  dialogBox,
  emailLogin,
  hidden,
  loginChoicesShown,
  openMenu,
  screen,
  text,
  visible,
} from "./user";

/** The three registration steps filled as a Pooler, the Agent's form and the password reset. */
export async function walkRegistration(app: AppHarness, look: Look): Promise<void> {
  // The stored country and zone go into localStorage before the app's scripts run, so start-up
  // skips the position request and the walk begins at the login choices.
  const page = await app.open({ position: MUMBAI, stored: india });
  await loginChoicesShown(page);
  await button(page, "Individual").click();
  await button(page, "Register").click();
  await screen(page, "register");
  await page.getByLabel("First Name", { exact: true }).fill("Asha");
  await page.getByLabel("Last Name", { exact: true }).fill("Nair");
  await page.getByLabel("Mobile Number", { exact: true }).fill("9876543210");
  // Digits only and day first: 20, 05, 1995.
  await page.getByLabel("Date of Birth", { exact: true }).fill("20051995");
  await button(page, "Next").click();
  await visible(text(page, "SIGN UP - Login Details (2/3)"));
  await page.getByLabel("Email Id", { exact: true }).fill("asha.nair@example.in");
  // Labels match by substring unless exact is set, so "Password" would also find "Confirm
  // Password" and the fill would fail on two matches.
  await page.getByLabel("Password", { exact: true }).fill("Asha#2026");
  await page.getByLabel("Confirm Password", { exact: true }).fill("Asha#2026");
  // A string is matched against an option's value or label, not its position in the list.
  await page.getByRole("combobox", { name: /Default Profile/ }).selectOption("1");
  await look(page, "register: login details typed");
  await button(page, "Next").click();
  await visible(text(page, "SIGN UP - Other Details (3/3)"));
  await page.getByLabel("I accept the Terms & Conditions and Privacy Policy").check();
  await look(page, "register: other details with the car and the terms");
  // Step three is left by Cancel and not submitted, so the walk registers nobody and the same page
  // can go on to the Agent's form.
  await button(page, "Cancel").click();
  await screen(page, "login");
  await loginChoicesShown(page);
  await button(page, "Agent").click();
  // A click fails when its locator matches several elements, so buttons of this name that are in
  // the page but not shown are filtered out first.
  await page
    .getByRole("button", { name: "Register", exact: true })
    .filter({ visible: true })
    .click();
  await screen(page, "register_agent");
  await visible(button(page, "Next"));
  await look(page, "agent registration");
  await button(page, "Cancel").click();
  await screen(page, "login");
  await loginChoicesShown(page);
  await button(page, "Individual").click();
  // The exact name keeps a "Reset Password" button from matching, and the filter drops hidden ones
  // as it does for Register above.
  await page.getByRole("button", { name: "Reset", exact: true }).filter({ visible: true }).click();
  await screen(page, "resetpass");
  await visible(button(page, "Reset Password"));
  await look(page, "password reset");
}

/** The profile switch with its radios and car dialog, the details and the password change. */
export async function walkProfile(app: AppHarness, look: Look): Promise<void> {
  // Each open makes a new browser context, so no login or storage carries over from another walk.
  // The backend and its database are shared by the whole test file.
  const page = await app.open({ position: MUMBAI, stored: india });
  await loggedIn(page, accounts.priya);
  await openMenu(page);
  await page.getByRole("navigation").getByRole("button", { name: "Profile", exact: true }).click();
  await screen(page, "settings");
  await visible(page.getByRole("radio", { name: /Car Seeker/ }));
  // Waited for after the radio is visible: before the screen is drawn there may be no busy sign
  // yet, and this wait alone could pass too early.
  await hidden(busy(page));
  await look(page, "profile: choose profile");
  await page.getByRole("radio", { name: /Car Pooler/ }).check();
  await button(page, "Save Profile").click();
  // The question comes only while this account has no car. If an earlier test on the same database
  // had saved one for Priya, the walk would stop here.
  await visible(dialogBox(page).filter({ hasText: /^Car details not found/ }));
  await look(page, "profile: car details question");
  await dialogBox(page).getByRole("button", { name: "OK", exact: true }).click();
  await button(page, "Add Car Details").click();
  // The locator is resolved anew at each use, and it keeps the fills and the save below inside
  // this dialog.
  const dialog = page.getByRole("dialog", { name: "Car & Driver Details" });
  await visible(dialog);
  await look(page, "profile: car dialog");
  await dialog.getByLabel("Car Make", { exact: true }).fill("Honda");
  await dialog.getByLabel("Car Registration No.", { exact: true }).fill("MH01ZZ9999");
  await dialog.getByRole("button", { name: "Save Details & Continue" }).click();
  // The button changes from "Add" to "Change" once the car is held, so this wait marks the end of
  // the save.
  await visible(button(page, "Change Car Details"));
  await look(page, "profile: car summary");
  await button(page, "Update My Details").click();
  await screen(page, "updatedetails");
  await hidden(busy(page));
  await visible(page.getByText("Personal Details", { exact: true }));
  await look(page, "details");
  await page.getByText("Login Details", { exact: true }).click();
  await button(page, "Update Login Password").click();
  await screen(page, "changepassword");
  await page.getByLabel("New Password", { exact: true }).fill("Fresh#2027");
  // Differs from the new password in the last digit only, 2028 against 2027, to bring up the
  // mismatch message.
  await page.getByLabel("Confirm Password", { exact: true }).fill("Fresh#2028");
  // Moving the focus back makes the confirm field lose it without submitting the form. Nothing is
  // saved, so Priya's password in accounts still works for later logins.
  await page.getByLabel("New Password", { exact: true }).focus();
  await visible(text(page, "^ Confirm password is not matching with password"));
  await look(page, "password change: typed, not matching");
}

/** The verification screen in India (corporate mail) and in Australia (the identity service). */
export async function walkVerification(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ position: MUMBAI, stored: india });
  await emailLogin(page, "Individual", accounts.neha);
  await screen(page, "home");
  // The link's name holds the first name, so it has to change along with the account used for the
  // login.
  await page.getByRole("link", { name: "Not verified: Neha" }).click();
  await screen(page, "verification");
  await visible(page.getByPlaceholder("Enter corporate email id"));
  await hidden(busy(page));
  await look(page, "verification in India");
  // A second device has its own cookies and storage, so Jack's login does not disturb Neha's. With
  // no position given it falls back to Melbourne, which agrees with the stored country.
  const australian = await app.device({ stored: australia });
  await loggedIn(australian, accounts.jack);
  // Goes straight to the route instead of through the link on the home screen.
  await australian.goto("/#/verification");
  await screen(australian, "verification");
  await visible(australian.getByRole("link", { name: "Privacy Policy - greenid" }));
  await hidden(busy(australian));
  await look(australian, "verification in Australia");
}

/** The Agent's home, customer recharge and offers. */
export async function walkAgent(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ position: MUMBAI, stored: india });
  await emailLogin(page, "Agent", accounts.ravi);
  await screen(page, "home");
  await visible(button(page, "Customer Recharge"));
  await hidden(busy(page));
  await look(page, "home of an Agent");
  await button(page, "Customer Recharge").click();
  await screen(page, "rechargecust");
  await visible(page.getByLabel("Customer Email Id"));
  await hidden(busy(page));
  await look(page, "customer recharge");
  await openMenu(page);
  // Looked up inside the navigation, so a button of the same name on the screen behind the menu
  // cannot match.
  await page.getByRole("navigation").getByRole("button", { name: "Offers", exact: true }).click();
  await screen(page, "offers");
  // No offer is waited for by name, so the look also runs on an empty list.
  await hidden(busy(page));
  await look(page, "offers");
}

/** A login with a made password lands on the password change with its message. */
export async function walkFirstPassword(app: AppHarness, look: Look): Promise<void> {
  const page = await app.open({ position: MUMBAI, stored: india });
  await emailLogin(page, "Individual", accounts.meera);
  // This login leads here instead of to home, so waiting for home as the other walks do would time
  // out.
  await screen(page, "changepassword");
  await visible(text(page, "You are using system generated password. Please change it."));
  await hidden(busy(page));
  await look(page, "password change after a made password");
}
