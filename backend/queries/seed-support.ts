// The demo support account that answers queries on /support.
import type { Sql } from "../store/sql";
import { addSupportStaff } from "./support-staff";

export const DEMO_SUPPORT = {
  email: "asha.support@zoravel.com",
  password: "Support#2026",
  name: "Asha",
} as const;

export async function seedSupport(tx: Sql, now: number): Promise<void> {
  await addSupportStaff(tx, DEMO_SUPPORT.email, DEMO_SUPPORT.name, DEMO_SUPPORT.password, now);
}
