// The seeded demo accounts that the journeys log in with.
export interface Account {
  email: string;
  password: string;
}

/**
 * With satisfies, each entry is checked against Account while the keys stay known, so a misspelt
 * name such as accounts.pria fails to compile.
 */
export const accounts = {
  priya: { email: "priya.seeker@zoravel.in", password: "Seeker#2026" },
  olivia: { email: "olivia.seeker@zoravel.com.au", password: "Seeker#2026" },
  jack: { email: "jack.pooler@zoravel.com.au", password: "Pooler#2026" },
  arjun: { email: "arjun.pooler@zoravel.in", password: "Pooler#2026" },
  neha: { email: "neha.unverified@zoravel.in", password: "Pooler#2026" },
  ravi: { email: "ravi.agent@zoravel.in", password: "Agent#2026" },
  meera: { email: "meera.newpass@zoravel.in", password: "Temp#2026" },
  sam: { email: "sam.pending@zoravel.com.au", password: "Pending#2026" },
} satisfies Record<string, Account>;

/**
 * Kept apart from accounts because these entries have no password and would not fit Account.
 */
export const facebookUsers = {
  kiran: { name: "Kiran Rao", email: "kiran.fb@zoravel.in", id: "100000000000101" },
  mia: { name: "Mia Chen", email: "mia.fb@zoravel.com.au", id: "100000000000102" },
};

/**
 * Without as const the country would widen to string, and the harness's stored option, which takes
 * only the two literal names, would reject it.
 */
export const australia = { country: "AUSTRALIA", timezone: "AEDT" } as const;
export const india = { country: "INDIA", timezone: "IST" } as const;
