// The demo support account that answers queries on /support.
import type { Db } from "../db";
import { addStaff } from "./support-staff";

export const DEMO_SUPPORT = {
  email: "asha.support@zoravel.com",
  password: "Support#2026",
  name: "Asha",
} as const;

export function seedSupport(db: Db, now: number): void {
  addStaff(db, DEMO_SUPPORT.email, DEMO_SUPPORT.name, DEMO_SUPPORT.password, now);
}
