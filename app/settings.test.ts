/*
 * Checks how settings are derived from build variables, handing each case its own small
 * environment object so the real build's values play no part. It needs a global location, as the
 * document defaults are built from it.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";

describe("build settings", () => {
  it.each([
    [{}, false],
    [{ VITE_INCLUDE_CREDENTIALS: "" }, false],
    [{ VITE_INCLUDE_CREDENTIALS: "false" }, false],
    [{ VITE_INCLUDE_CREDENTIALS: "yes" }, false],
    [{ VITE_INCLUDE_CREDENTIALS: "true" }, true],
  ])("%j sends cookies to other origins: %s", (env, include) => {
    expect(readSettings(env).includecredentials).toBe(include);
  });
});

describe("the documents", () => {
  const documents = ["termsurl", "privacyurl", "termsurlindia", "privacyurlindia"] as const;

  // A backend of the contract serves no documents: the app's own copies open by default.
  it.each(documents)("%s defaults to the copy shipped with the app", (name) => {
    // The master URL names another host on purpose: a default derived from it would fail the
    // origin check below.
    const url = readSettings({ VITE_MASTERURL: "https://api.example.com/" })[name];
    expect(url.startsWith(`${location.origin}/`)).toBe(true);
    expect(url).toMatch(/\/docs\/(terms|privacy)(-india)?\.html$/);
  });

  it.each([
    ["termsurl", "VITE_TERMSURL"],
    ["privacyurl", "VITE_PRIVACYURL"],
    ["termsurlindia", "VITE_TERMSURLINDIA"],
    ["privacyurlindia", "VITE_PRIVACYURLINDIA"],
  ] as const)("%s may point at the service's own site", (name, variable) => {
    expect(readSettings({ [variable]: "https://zoravel.example/legal.html" })[name]).toBe(
      "https://zoravel.example/legal.html",
    );
  });
});
