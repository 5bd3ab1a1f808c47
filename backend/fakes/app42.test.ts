/*
 * Sends requests straight to the backend's app, without a network port, and checks the push routes
 * from outside: what is stored, what is refused and when a signature is needed. Tokens go in
 * through the store route and are read back through the device list. Each test builds its own
 * backend, so no devices carry over.
 */
import { describe, expect, it } from "vitest";
import { aBackend, type TestBackend } from "../test-support";
import { app42Signature } from "./app42";

const fields = { userName: "priya.seeker@zoravel.in", deviceToken: "fcm:abc", type: "ANDROID" };

function storeJson(b: TestBackend, body: Record<string, string>) {
  return b.app.request("/app42/push/storeDeviceToken", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

async function devices(b: TestBackend, user: string) {
  const reply = (await (
    await b.app.request(`/app42/devices?user=${encodeURIComponent(user)}`)
  ).json()) as {
    devices: { userName: string; deviceToken: string; type: string }[];
  };
  // Drops the updated time, so that the lists can be compared exactly.
  return reply.devices.map(({ userName, deviceToken, type }) => ({ userName, deviceToken, type }));
}

describe("App42 stand-in", () => {
  it("records a device token sent as JSON or as a form, once per user and token", async () => {
    const b = aBackend();
    const json = await storeJson(b, { ...fields, apiKey: "any" });
    expect(await json.json()).toEqual({ app42: { response: { success: true, push: fields } } });
    const form = await b.app.request("/app42/push/storeDeviceToken", {
      method: "POST",
      body: new URLSearchParams(fields),
    });
    expect(form.status).toBe(200);
    // Two stores of the same user and token leave one entry, since the second updates the first
    // row.
    expect(await devices(b, fields.userName)).toEqual([fields]);
    expect(await devices(b, "someone@else.in")).toEqual([]);
  });

  // Each body breaks one rule of the field check; the 600-character token exceeds the limit of
  // 512.
  it.each([
    ["no user name", { ...fields, userName: "" }],
    ["no token", { deviceToken: "", userName: "u", type: "ANDROID" }],
    ["no type", { userName: "u", deviceToken: "t" }],
    ["a huge token", { ...fields, deviceToken: "x".repeat(600) }],
  ])("refuses %s", async (_, body) => {
    const b = aBackend();
    const response = await storeJson(b, body as Record<string, string>);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ app42Fault: { message: expect.any(String) } });
  });

  it("refuses a body that is not JSON", async () => {
    const response = await aBackend().app.request("/app42/push/storeDeviceToken", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{not json",
    });
    // The parse error is turned into an empty body, so the refusal comes from the missing fields
    // and is a 400, not a server error.
    expect(response.status).toBe(400);
  });

  it("checks the key and the signature when keys are configured", async () => {
    const apiKey = "a".repeat(64);
    const secretKey = "b".repeat(64);
    // Both keys must be set, or the route skips the check.
    const b = aBackend({ settings: { app42ApiKey: apiKey, app42SecretKey: secretKey } });
    const signature = app42Signature(secretKey, { ...fields, apiKey });
    // All fields and the key are right, but without a signature the request is refused.
    expect((await storeJson(b, { ...fields, apiKey })).status).toBe(401);
    // The signature was made for the other key, and the key is itself part of the signed text, so
    // both comparisons fail.
    expect((await storeJson(b, { ...fields, apiKey: "c".repeat(64), signature })).status).toBe(401);
    expect((await storeJson(b, { ...fields, apiKey, signature })).status).toBe(200);
  });
});
