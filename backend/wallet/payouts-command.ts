// The operator's side of withdrawals: `npm run payouts` lists the pending ones,
// `npm run payouts -- paid ZW000001` marks one paid and `-- refused ZW000001` returns its money.
// `--db file` picks another database than the demo one.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { openDatabase } from "../db";
import { formatMinor } from "../money";
import { checkLedger } from "./check";
import { terminalText } from "./terminal-text";
import { pendingPayouts, settlePayout } from "./withdrawal";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

function main(args: string[]): number {
  const at = args.indexOf("--db");
  const dbPath = resolve(repoRoot, at >= 0 ? (args[at + 1] ?? "") : "data/zoravel.db");
  const rest = at >= 0 ? args.filter((_, i) => i !== at && i !== at + 1) : args;
  const db = openDatabase(dbPath);
  try {
    const [action, ref] = rest;
    if (action === undefined || action === "list") {
      for (const p of pendingPayouts(db)) {
        // The account is the user's own text: shown inert, so that it cannot steer the terminal.
        const account = [p.bank, p.accname, p.accno, p.branch].map(terminalText).join(" / ");
        console.log(
          `${p.ref}  ${p.email}  ${formatMinor(p.amount_minor)} ${p.currency}  ${account}`,
        );
      }
    } else if ((action === "paid" || action === "refused") && ref) {
      const done = settlePayout(db, ref, action, Date.now());
      if (!done.ok) {
        console.error(done.reason);
        return 1;
      }
      console.log(`${ref} is ${action}.`);
    } else {
      console.error("Usage: payouts [list | paid REF | refused REF] [--db file]");
      return 2;
    }
    const ledger = checkLedger(db);
    if (!ledger.ok) {
      console.error(["The ledger does not add up:", ...ledger.problems].join("\n"));
      return 1;
    }
    return 0;
  } finally {
    db.close();
  }
}

process.exitCode = main(process.argv.slice(2));
