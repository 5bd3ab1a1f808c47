// `npm run copy-to-postgres -- --from data/zoravel.db --to postgres://user:password@host:port/db`
// moves a SQLite database into an empty PostgreSQL one. Without --from, the demo database that
// `npm start` uses; without --to, ZRV_DATABASE_URL.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { copyFromSqlite, summaryLines } from "./copy-from-sqlite";
import { DatabaseUrlError } from "./database-url";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
const usage =
  "Usage: copy-to-postgres [--from file.db] [--to postgres://user:password@host:port/database] (or ZRV_DATABASE_URL)";

/** The value after `--name`, or `--name=value`; undefined when absent, "" when left empty. */
function option(args: string[], name: string): string | undefined {
  const at = args.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  if (at < 0) return undefined;
  const arg = args[at] ?? "";
  return arg.includes("=") ? arg.slice(arg.indexOf("=") + 1) : (args[at + 1] ?? "");
}

async function main(args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  const known = /^--(from|to)(=|$)/;
  const stray = args.filter(
    (arg, i) => !known.test(arg) && !(i > 0 && /^--(from|to)$/.test(args[i - 1] ?? "")),
  );
  const from = option(args, "from");
  const to = option(args, "to") ?? env.ZRV_DATABASE_URL?.trim();
  if (stray.length > 0 || from === "" || !to) {
    console.error(to ? usage : `${usage}\nGive the PostgreSQL database with --to.`);
    return 2;
  }
  try {
    const summary = await copyFromSqlite({
      from: resolve(repoRoot, from ?? "data/zoravel.db"),
      to,
      log: (line) => console.log(line),
    });
    console.log(summaryLines(summary).join("\n"));
    return 0;
  } catch (error) {
    // Every refusal is one line that names what failed; the URL's password is in none of them.
    const message = error instanceof Error ? error.message : String(error);
    const fromOption = error instanceof DatabaseUrlError && option(args, "to") !== undefined;
    console.error(fromOption ? message.replace(/^ZRV_DATABASE_URL/, "The --to URL") : message);
    return 1;
  }
}

process.exitCode = await main(process.argv.slice(2), process.env);
