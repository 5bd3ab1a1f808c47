// The profile record the settings screens read, the switch between Seeker and Pooler, and the
// personal details a user may change: the mobile number and, for a Pooler, the car.
import { recordText } from "../search/record-text";
import type { Sql } from "../store/sql";
import type { UserRow } from "../users";

/**
 * The car columns can be null because the query behind this row uses a LEFT JOIN: a user with no
 * row in cars still has a record, with each of them null.
 */
interface ProfileRow {
  title: string;
  firstname: string;
  lastname: string;
  mobile: string;
  dob: string;
  address: string;
  profile: string;
  displayname: string;
  gender: string;
  carmake: string | null;
  caryear: string | null;
  carno: string | null;
  carcapacity: number | null;
  licence: string | null;
  carlicencetype: string | null;
  smoking: string | null;
}

export interface Car {
  carmake: string;
  caryear: string;
  carno: string;
  carlicencetype: string;
}

/**
 * Gives undefined for a user with no car row; checkCar and hasCar both accept that.
 */
const storedCar = (sql: Sql, userId: number) =>
  sql.get<Car>("SELECT carmake, caryear, carno, carlicencetype FROM cars WHERE user_id = ?", [
    userId,
  ]);

/**
 * One row per user: the conflict on user_id turns a second save into an update. Only the four
 * columns named here change, so carcapacity, licence and smoking on an existing row survive.
 */
const saveCar = (tx: Sql, userId: number, car: Car) =>
  tx.run(
    `INSERT INTO cars (user_id, carmake, caryear, carno, carlicencetype) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET carmake = excluded.carmake, caryear = excluded.caryear,
       carno = excluded.carno, carlicencetype = excluded.carlicencetype`,
    [userId, car.carmake, car.caryear, car.carno, car.carlicencetype],
  );

const setProfile = (sql: Sql, userId: number, profile: "0" | "1") =>
  sql.run("UPDATE users SET profile = ? WHERE id = ?", [profile, userId]);

const setMobile = (sql: Sql, userId: number, mobile: string) =>
  sql.run("UPDATE users SET mobile = ? WHERE id = ?", [mobile, userId]);

const LICENCE_TYPES = ["REDP", "GREENP", "FULL"];

/** yyyy-mm-dd as dd-mm-yyyy; anything else as it stands. */
function shownDate(date: string): string {
  // "1990-05-07" becomes "07-05-1990", while an empty or partial date fails the pattern and passes
  // through unchanged.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : date;
}

/** The 18 positions joined by "~"; a "~" inside a stored text would shift every later field. */
export async function profileRecord(sql: Sql, userId: number): Promise<string | undefined> {
  const row = await sql.get<ProfileRow>(
    `SELECT u.title, u.firstname, u.lastname, u.mobile, u.dob, u.address, u.profile, u.displayname,
       u.gender, c.carmake, c.caryear, c.carno, c.carcapacity, c.licence, c.carlicencetype, c.smoking
     FROM users u LEFT JOIN cars c ON c.user_id = u.id WHERE u.id = ?`,
    [userId],
  );
  if (!row) return undefined;
  // Position is the only thing that identifies a field to the reader, so the order is fixed and
  // the two empty strings must stay to hold places 8 and 9. A user without a car gets empty texts
  // and a capacity of "0", never a shorter record.
  const fields = [
    row.title,
    row.firstname,
    row.lastname,
    row.mobile,
    shownDate(row.dob),
    row.address,
    row.profile,
    "",
    "",
    row.displayname,
    row.gender,
    row.carmake ?? "",
    row.caryear ?? "",
    row.carno ?? "",
    String(row.carcapacity ?? 0),
    row.licence ?? "",
    row.carlicencetype ?? "",
    row.smoking ?? "",
  ];
  // Each field goes through recordText before the join, so the only separators added afterwards
  // are the 17 between the fields.
  return fields.map(recordText).join("~");
}

/**
 * Counts code points, not UTF-16 units: an emoji whose length is 2 counts as one character.
 */
const chars = (text: string) => Array.from(text).length;
const between = (text: string, min: number, max: number) =>
  chars(text) >= min && chars(text) <= max;

/** A car as given, or the reason it cannot be kept. An empty year or licence keeps the stored one. */
export function checkCar(
  given: Car,
  stored: Car | undefined,
  year: number,
): { ok: true; car: Car } | { ok: false; errmsg: string } {
  const carmake = given.carmake.trim();
  const carno = given.carno.trim();
  if (!between(carmake, 2, 30)) return { ok: false, errmsg: "Invalid Car Make" };
  // Tested before the length, since an empty number would also fail the range below and get the
  // less exact message.
  if (carno === "") return { ok: false, errmsg: "Car registration is mandatory" };
  if (!between(carno, 2, 30)) return { ok: false, errmsg: "Invalid Car Registration No." };
  // With neither a given nor a stored year this is "", which the four-digit pattern then refuses.
  const caryear = given.caryear === "" ? (stored?.caryear ?? "") : given.caryear;
  // Next year's models are allowed: with year 2030, 2031 passes and 2032 does not.
  const yearOk = /^\d{4}$/.test(caryear) && Number(caryear) >= 1900 && Number(caryear) <= year + 1;
  if (!yearOk) return { ok: false, errmsg: "Invalid Car Manufacture Year" };
  const carlicencetype =
    given.carlicencetype === "" ? (stored?.carlicencetype ?? "FULL") : given.carlicencetype;
  // Runs after the fallback, so a stored licence type is held to the list as well.
  if (!LICENCE_TYPES.includes(carlicencetype)) return { ok: false, errmsg: "Invalid Licence Type" };
  return { ok: true, car: { carmake, caryear, carno, carlicencetype } };
}

/**
 * A row in cars is not enough: its make and number must both be filled.
 */
const hasCar = (car: Car | undefined) => !!car && car.carmake !== "" && car.carno !== "";

export type SwitchResult = { ok: true } | { ok: false; errtype: "" | "cardetails"; errmsg: string };

export const NO_CAR = "Car details not found. Add car details before switching profile.";

/** A Pooler needs a car: the one given with the switch, or the one on record. */
export async function switchProfile(
  sql: Sql,
  user: UserRow,
  profile: "0" | "1",
  given: Car,
  year: number,
): Promise<SwitchResult> {
  if (user.profile === "3") {
    return { ok: false, errtype: "", errmsg: "An Agent account keeps the Agent profile." };
  }
  const stored = await storedCar(sql, user.id);
  // Going back to Seeker ignores any car given and leaves the stored one, so a later switch to
  // Pooler can need no details.
  if (profile === "0") {
    await setProfile(sql, user.id, "0");
    return { ok: true };
  }
  // A licence type alone does not count as giving a car; the stored car is then used as it is.
  const anyGiven = given.carmake !== "" || given.caryear !== "" || given.carno !== "";
  if (!anyGiven) {
    if (!hasCar(stored)) return { ok: false, errtype: "cardetails", errmsg: NO_CAR };
    await setProfile(sql, user.id, "1");
    return { ok: true };
  }
  const checked = checkCar(given, stored, year);
  if (!checked.ok) return { ok: false, errtype: "", errmsg: checked.errmsg };
  const { car } = checked;
  // Car and profile change together, so a failed save cannot leave a Pooler without the car just
  // checked.
  await sql.transaction(async (tx) => {
    await saveCar(tx, user.id, car);
    await setProfile(tx, user.id, "1");
  });
  return { ok: true };
}

export type DetailsResult = { ok: true } | { ok: false; errmsg: string };

/** The mobile number for everyone; the car for a Pooler only, who must keep one. */
export async function updateDetails(
  sql: Sql,
  user: UserRow,
  mobile: string,
  given: Car,
  year: number,
): Promise<DetailsResult> {
  if (chars(mobile) !== 10) return { ok: false, errmsg: "Invalid Mobile Number" };
  if (user.profile !== "1") {
    await setMobile(sql, user.id, mobile);
    return { ok: true };
  }
  // Unlike the switch, an empty make or number does not fall back to the stored car but is
  // refused, and the mobile number is then not saved either.
  const checked = checkCar(given, await storedCar(sql, user.id), year);
  if (!checked.ok) return checked;
  const { car } = checked;
  await sql.transaction(async (tx) => {
    await setMobile(tx, user.id, mobile);
    await saveCar(tx, user.id, car);
  });
  return { ok: true };
}
