// What the backend prints when it has started.
import type { HttpSettings } from "./http/http-settings";
import { DEMO_SUPPORT } from "./queries/seed-support";
import { DEMO_ACCOUNTS, DEMO_FACEBOOK_USERS } from "./seed";

/** The demo accounts and their passwords are shown in demo mode only. */
export function welcomeLines(url: string, guest: string, http: HttpSettings): string[] {
  const standIns = http.standIns
    ? [
        `Mode: ${http.mode}. The Facebook (${url}fb/) and App42 (${url}app42/) stand-ins and the`,
        "mail outbox answer clients on this machine (loopback) only.",
        `Mail outbox: ${url}outbox`,
      ]
    : [`Mode: ${http.mode}. The Facebook, App42 and mail stand-ins are off.`];
  const head = [
    `Zoravel is running at ${url}`,
    ...standIns,
    `App origins allowed with credentials: ${http.appOrigins.join(", ") || "none"}`,
  ];
  // Every line that carries a password is added after this return; keep it that way when adding
  // lines.
  if (http.mode !== "demo") return head;
  // padEnd fills up to the column width but never cuts, so a longer label only shifts its own row.
  return [
    ...head,
    "",
    "Demo accounts:",
    ...DEMO_ACCOUNTS.map((a) =>
      a.password
        ? `  ${a.label.padEnd(30)} ${a.email.padEnd(32)} ${a.password}`
        : `  ${a.label.padEnd(30)} ${a.email.padEnd(32)} (Facebook login)`,
    ),
    "Facebook demo users (on the Facebook sign-in page):",
    ...DEMO_FACEBOOK_USERS.map((u) => `  ${u.name.padEnd(30)} ${u.email}`),
    `Guest: choose "Guest" on the login screen (${guest})`,
    `Support page: ${url}support  ${DEMO_SUPPORT.email}  ${DEMO_SUPPORT.password}`,
  ];
}
