// Every screen and state a user reaches, checked by axe against WCAG 2.2 A and AA.
import { describe, expect, it } from "vitest";
import { walks } from "./support/a11y-tour";
import { useApp } from "./support/app";
import { axeViolations, describeViolations } from "./support/axe";

const app = useApp();

describe("axe finds nothing", () => {
  it.each(Object.entries(walks))("on %s", async (_name, walk) => {
    const found: string[] = [];
    await walk(app, async (page, where) => {
      found.push(...describeViolations(where, await axeViolations(page)));
    });
    expect(found).toEqual([]);
  });
});
