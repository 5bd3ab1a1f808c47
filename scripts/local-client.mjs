// The client as the local commands build it: into dist/, with the position that stands in where
// the browser gives none, and the note on which demo accounts log in there.
import { join } from "node:path";
import { buildClient } from "./build-client.mjs";
import { root } from "./shell.mjs";

// Mumbai, where the first demo accounts live, so that a desktop browser gets a country.
const mumbai = "19.0760,72.8777";
const melbourne = "-37.8136,144.9631";

/** The environment and the .env files, as Vite reads them (the environment wins). */
export async function givenEnv() {
  const { loadEnv } = await import("vite");
  return loadEnv("production", root, "");
}

function positionOf(given) {
  return given.VITE_FIXED_POSITION || given.ZRV_POSITION || mumbai;
}

function clientEnv(given) {
  const env = {};
  // Locally the device position decides the country; the shipped default forces "India".
  if (!("VITE_FORCEDCOUNTRY" in given)) env.VITE_FORCEDCOUNTRY = "";
  env.VITE_FIXED_POSITION = positionOf(given);
  return env;
}

/** Builds the client into dist/ for the backend to serve; resolves with its fixed position. */
export async function buildLocalClient(given) {
  const env = clientEnv(given);
  await buildClient({ outDir: join(root, "dist"), env, quiet: true });
  return env.VITE_FIXED_POSITION;
}

/** Which demo accounts log in at the build's position, and how to start elsewhere. */
export function positionNote(position) {
  const [latitude, longitude] = position.split(",").map((part) => Number(part.trim()));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude))
    return `\n"${position}" is not "latitude,longitude": the browser's own position decides the country.\n`;
  // The service covers India (north of the equator) and Australia (south of it).
  const inIndia = latitude >= 0;
  const here = inIndia ? "India" : "Australia";
  const there = inIndia
    ? { country: "Australia", accounts: "the Australian accounts", position: melbourne }
    : { country: "India", accounts: "the Indian accounts", position: mumbai };
  return [
    "",
    `Where the browser gives no position, the app takes ${position} (${here}): the ${inIndia ? "Indian" : "Australian"} demo accounts and alex.both@zoravel.com log in here.`,
    `For ${there.accounts}, start in ${there.country}: ZRV_POSITION="${there.position}" npm start`,
    "The browser keeps the country it detected first: after a switch, clear the site's data",
    '(or delete "zrv.country" and "zrv.timezone" from its local storage), or use a private window.',
    "",
  ].join("\n");
}
