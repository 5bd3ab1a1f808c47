// A second Seeker for journeys that need two, written before the app opens through the backend's
// own account and booking code on the journey's database: the demo has one usable Indian Seeker.
import { bookSeat } from "../../backend/bookings/confirm";
import { defaultSettings } from "../../backend/context";
import { openDatabase } from "../../backend/db";
import { aSeeker } from "../../backend/search/test-fixtures";
import { hashPasswordSync } from "../../backend/security/passwords";
import { sqliteSql } from "../../backend/store/sql";
import type { Account } from "./accounts";

interface SeatRow {
  trip_id: number;
  board: string;
  leave: string;
  from_address: string;
  to_address: string;
}

/**
 * Makes a verified Indian Seeker who can log in with the account's password and books them,
 * through the booking code, onto the trip and stretch that `alongside` holds a seat on with the
 * Pooler, on the soonest such trip still ahead.
 */
export async function seekerBookedBeside(
  dbPath: string,
  seeker: Account,
  alongside: string,
  pooler: string,
): Promise<void> {
  const db = openDatabase(dbPath);
  try {
    const { id } = aSeeker(db, seeker.email);
    const hash = hashPasswordSync(seeker.password);
    db.prepare(
      "UPDATE users SET password_hash = ?, password_salt = ?, firstname = 'Kavya' WHERE id = ?",
    ).run(hash.hash, hash.salt, id);
    const seat = db
      .prepare<[string, string, number], SeatRow>(
        `SELECT b.trip_id, pu.address AS board, dr.address AS leave, b.from_address, b.to_address
         FROM bookings b JOIN trips t ON t.id = b.trip_id
         JOIN users s ON s.id = b.seeker_id JOIN users p ON p.id = t.user_id
         JOIN trip_stops pu ON pu.trip_id = t.id AND pu.seq = b.pickup_seq
         JOIN trip_stops dr ON dr.trip_id = t.id AND dr.seq = b.drop_seq
         WHERE s.email = ? AND p.email = ? AND b.status = 'booked' AND t.status = 'open'
           AND t.starts_at > ?
         ORDER BY t.starts_at LIMIT 1`,
      )
      .get(alongside, pooler, Date.now());
    if (!seat) throw new Error(`no trip ahead that ${alongside} booked with ${pooler}`);
    const booked = await bookSeat(sqliteSql(db), defaultSettings, {
      seekerId: id,
      tripId: seat.trip_id,
      pickupPoint: seat.board,
      dropPoint: seat.leave,
      from: seat.from_address,
      to: seat.to_address,
      fromGapM: 0,
      toGapM: 0,
      travelRef: "",
      now: Date.now(),
    });
    if (!booked.ok) throw new Error(`the second Seeker's booking was refused: ${booked.result}`);
  } finally {
    db.close();
  }
}
