/*
 * Turns passwords into salted scrypt hashes, stored as hex, and checks a login against them.
 * Hashing draws a fresh salt each time; checking repeats the derivation with the stored salt.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

const KEY_LENGTH = 64;
/**
 * These costs need about 128 * N * r = 16 MiB per call, within maxmem. They are not stored with
 * the hash, so changing N, r or p makes existing hashes fail.
 */
const COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

export interface PasswordHash {
  hash: string;
  salt: string;
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize("NFC"), salt, KEY_LENGTH, COST);
  return { hash: hash.toString("hex"), salt: salt.toString("hex") };
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt);
  return { hash: hash.toString("hex"), salt: salt.toString("hex") };
}

/**
 * NFC makes composed and decomposed accents the same password.
 */
function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_LENGTH, COST, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

// Unknown accounts still cost one derivation, so the answer time does not reveal them.
const dummySalt = randomBytes(16);

export async function verifyPassword(
  password: string,
  stored: PasswordHash | undefined,
): Promise<boolean> {
  if (!stored) {
    await derive(password, dummySalt);
    return false;
  }
  const expected = Buffer.from(stored.hash, "hex");
  const actual = await derive(password, Buffer.from(stored.salt, "hex"));
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
