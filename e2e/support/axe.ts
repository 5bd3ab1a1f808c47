// Runs axe-core in the page with the WCAG 2.0/2.1/2.2 A and AA rules. The source is handed to
// the page through the debugging protocol, so the app's script policy is not loosened for it.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Frame, Page } from "playwright-core";
import { animationsEnded } from "./user";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

export const wcagTags = [
  "wcag2a",
  "wcag2aa",
  "wcag21a",
  "wcag21aa",
  "wcag22a",
  "wcag22aa",
] as const;

export interface AxeNode {
  target: string;
  html: string;
  summary: string;
}

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  nodes: AxeNode[];
}

/** The violations axe finds in one document (the page or a frame in it) as it stands now. */
async function inDocument(page: Page | Frame): Promise<AxeViolation[]> {
  // Colours are judged as they end up, not halfway through a fade-in.
  await animationsEnded(page);
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(
    async (tags) => {
      type Result = {
        violations: {
          id: string;
          impact: string | null;
          help: string;
          nodes: { target: unknown[]; html: string; failureSummary?: string }[];
        }[];
      };
      const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<Result> } })
        .axe;
      const result = await axe.run(document, {
        runOnly: { type: "tag", values: tags },
        resultTypes: ["violations"],
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? "",
        help: v.help,
        nodes: v.nodes.map((n) => ({
          target: n.target.map(String).join(" "),
          html: n.html.slice(0, 160),
          summary: (n.failureSummary ?? "").replace(/\s+/g, " ").slice(0, 240),
        })),
      }));
    },
    wcagTags as unknown as string[],
  );
}

/** The violations axe finds on the page and in the pages framed in it, as they stand now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const found = await inDocument(page);
  for (const frame of page.frames()) {
    if (frame === page.mainFrame() || frame.isDetached() || frame.url() === "about:blank") continue;
    const inner = await inDocument(frame);
    const address = new URL(frame.url());
    const where = `frame ${address.pathname}${address.hash.split("?")[0]}`;
    found.push(
      ...inner.map((v) => ({
        ...v,
        nodes: v.nodes.map((n) => ({ ...n, target: `${where} ${n.target}` })),
      })),
    );
  }
  return found;
}

/** One line per failing element, for a failure message a person can read. */
export function describeViolations(where: string, violations: readonly AxeViolation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => `${where}: ${v.id} (${v.impact}) ${v.help} at ${n.target}: ${n.html}`),
  );
}

/** Fails with the readable list when axe finds anything on the page in this state. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const found = describeViolations(where, await axeViolations(page));
  if (found.length > 0) throw new Error(`accessibility violations:\n${found.join("\n")}`);
}
