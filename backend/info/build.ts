// The build version the information screen shows: the package's version and, when known, the
// commit it was built from ("0.1.0 (1a2b3c4)").
import { readFileSync } from "node:fs";

const packageFile = new URL("../../package.json", import.meta.url);

export function packageVersion(): string {
  try {
    const parsed = JSON.parse(readFileSync(packageFile, "utf8")) as { version?: unknown };
    return typeof parsed.version === "string" ? parsed.version : "";
  } catch {
    return "";
  }
}

export function buildText(version: string, commit: string): string {
  const short = /^[0-9a-f]{7,40}$/i.test(commit) ? commit.slice(0, 7).toLowerCase() : "";
  if (!short) return version;
  return version ? `${version} (${short})` : short;
}
