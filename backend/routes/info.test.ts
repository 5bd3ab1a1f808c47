/*
 * Checks the information endpoints and the static legal pages, all requested without a session.
 * Tests that depend on the build commit or the support address set them through aBackend's
 * settings. The long texts are checked by a few phrases that must appear, so rewording one of
 * those in the content breaks a test here.
 */
import { describe, expect, it } from "vitest";
import { aBackend } from "../test-support";

describe("info_getproductdetails.php", () => {
  it("gives the build with its commit, the support contact and how it works, to anyone", async () => {
    const b = aBackend({
      settings: { buildCommit: "1A2B3C4D5E6F", supportEmail: "help@zoravel.test" },
    });
    const reply = await b.json("info_getproductdetails.php", [["email", "Guest"]]);
    // The commit is lowercased and cut to seven characters: "1A2B3C4D5E6F" shows as "1a2b3c4".
    expect(reply.build).toMatch(/^\d+\.\d+\.\d+ \(1a2b3c4\)$/);
    expect(reply.suppemail).toBe("help@zoravel.test");
    expect(String(reply.howitworks)).toContain("<h3>2. Poolers: publish a trip</h3>");
    expect(String(reply.howitworks)).toContain("GreenID");
    expect(String(reply.howitworks)).toContain("corporate e-mail");
  });

  // A value that does not look like a commit is dropped just like an empty one, so it never
  // reaches the screen.
  it.each([
    ["no commit", ""],
    ["something that is no commit", "main; rm -rf"],
  ])("gives the version alone with %s", async (_, buildCommit) => {
    const b = aBackend({ settings: { buildCommit } });
    const reply = await b.json("info_getproductdetails.php", [["email", "Priya"]]);
    expect(reply.build).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it("refuses a name given twice with its fields empty", async () => {
    const reply = await aBackend().json("info_getproductdetails.php", [
      ["email", "A"],
      ["email", "B"],
    ]);
    // The fields stay present as empty strings, so a client that reads them finds text even in a
    // refusal.
    expect(reply).toMatchObject({ build: "", suppemail: "", howitworks: "" });
  });
});

describe("info_getfaq.php", () => {
  it("gives the questions as blocks that open and close, for both countries", async () => {
    const reply = await aBackend().json("info_getfaq.php", [["email", "Olivia"]]);
    expect(reply.isexist).toBe("yes");
    const line = String(reply.line);
    expect(line).toContain('data-role="collapsible"');
    // There is one FAQ for both countries, so the Australian BSB and the Indian IFSC must both be
    // in it.
    for (const topic of [
      "Cancellation and refunds",
      "Wallet and withdrawals",
      "Safety",
      "BSB",
      "IFSC",
    ]) {
      expect(line).toContain(topic);
    }
  });
});

describe("the product's documents", () => {
  it.each([
    ["site/terms.html", "Terms and Conditions (Australia)", "GreenID"],
    ["site/terms-india.html", "Terms and Conditions (India)", "IFSC"],
    ["site/privacy.html", "Privacy Policy (Australia)", "push token"],
    ["site/privacy-india.html", "Privacy Policy (India)", "corporate e-mail"],
  ])("%s is a page of its own", async (path, title, words) => {
    const response = await aBackend().get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get("Content-Type")).toContain("text/html");
    const text = await response.text();
    expect(text).toContain(`<h1>${title}</h1>`);
    expect(text).toContain(words);
    // The lookahead lets `<script src` pass and fails on a script tag written any other way, such
    // as an inline one.
    expect(text).not.toMatch(/<script(?! src)/);
  });
});
