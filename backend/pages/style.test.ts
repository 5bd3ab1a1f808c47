/*
 * Requests the style sheets and a few pages from a test backend and checks that their colours come
 * from the shared CSS files. Those files are read from disk when the tests load, so the comparison
 * follows their current text and needs no copied values.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PAGE_SHEET } from "../http/html";
import { aBackend } from "../test-support";
import { DIRECTIONS_SHEET } from "./style";

const appTokens = readFileSync(new URL("../../common/tokens.css", import.meta.url), "utf8");
const appMapSheet = readFileSync(new URL("../../common/maps/map.css", import.meta.url), "utf8");

describe("backend pages' look", () => {
  it("serves the app's own token sheet as the pages' common sheet", async () => {
    const response = await aBackend().app.request(PAGE_SHEET);
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toMatch(/^text\/css/);
    const sheet = await response.text();
    // The prefix must match exactly, because the next check cuts off `appTokens.length` characters
    // to search just the rules added after it. The token text itself is not searched for colours.
    expect(sheet.startsWith(appTokens)).toBe(true);
    // Page rules take their values from the tokens: no colour of their own.
    expect(sheet.slice(appTokens.length)).not.toMatch(/#[0-9a-f]{3,6}\b|rgb\(/i);
  });

  it("keeps the directions sheet to token values", async () => {
    const sheet = await (await aBackend().app.request(DIRECTIONS_SHEET)).text();
    // The app's own map sheet colours the land, borders and route of the pages' map.
    expect(sheet.startsWith(appMapSheet)).toBe(true);
    expect(sheet).toContain("var(--zr-map-route)");
    // The whole text is searched here, map sheet included, so a literal colour in the shared map
    // file would fail this too.
    expect(sheet).not.toMatch(/#[0-9a-f]{3,6}\b|rgb\(/i);
  });

  // Status is not asserted, since only the markup matters here.
  it.each([
    ["the outbox", "/outbox"],
    ["a missing page", "/no-such-page"],
    ["a refused Facebook sign-in", "/fb/dialog/oauth?client_id=x"],
  ])("%s links the common sheet and carries no inline style", async (_name, path) => {
    const body = await (await aBackend().app.request(path)).text();
    expect(body).toContain(`<link rel="stylesheet" href="${PAGE_SHEET}">`);
    expect(body).not.toMatch(/<style|style="/);
  });
});
