/*
 * Runs the credential store over each platform it can pick: the browser's password manager, the
 * shell's secure storage, or neither. A test hands createCredentialStore a platform object of
 * fakes, and the members present there decide which implementation comes back. Saves and loads
 * then pass through the fakes, and the assertions look both at what load returns and at what the
 * fakes were left holding. Where a fake refuses, save and load must still resolve, with undefined
 * standing for no credentials.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { aSecureStorage } from "../testing/native-plugins";
import {
  type CredentialsContainerLike,
  createCredentialStore,
  type PasswordCredentialInit,
  type SecureStoragePlugin,
} from "./credential-store";

/**
 * Carries the members the store checks on reading: type must be "password", id a string and name
 * the login mode. Without the type field a saved credential would read back as nothing.
 */
class FakePasswordCredential {
  readonly type = "password";
  readonly id: string;
  readonly password: string;
  readonly name: string;
  constructor(init: PasswordCredentialInit) {
    this.id = init.id;
    this.password = init.password;
    this.name = init.name;
  }
}

/** A password manager that hands back the last credential it stored, as a browser may. */
function aPasswordManager(overrides: Partial<CredentialsContainerLike> = {}) {
  // One slot, whatever the credential's name: a second store replaces the first, and null is what
  // get gives before that.
  let kept: unknown = null;
  // Overrides are spread last, so a test's own get or store replaces the spy and leaves the slot
  // untouched.
  const credentials = {
    get: vi.fn(async () => kept),
    store: vi.fn(async (credential: unknown) => {
      kept = credential;
    }),
    ...overrides,
  };
  return credentials;
}

/**
 * The two pairs differ in both address and password, so mixed-up modes or a half-written pair fail
 * an equality check.
 */
const priya = { emailid: "priya.seeker@zoravel.in", password: "Seeker#2026" };
const ravi = { emailid: "ravi.agent@zoravel.in", password: "Agent#2026" };

describe("CredentialStore in a browser", () => {
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it("stores a password credential named after the mode and reads it back silently", async () => {
    const credentials = aPasswordManager();
    const store = createCredentialStore({
      credentials,
      PasswordCredential: FakePasswordCredential,
    });
    await store.save("individual", priya);
    // The address travels as the id and the mode as the name, which is the only mark load has to
    // tell whose credential it got.
    expect(credentials.store).toHaveBeenCalledWith(
      expect.objectContaining({ id: priya.emailid, password: priya.password, name: "individual" }),
    );
    await expect(store.load("individual")).resolves.toEqual(priya);
    // With silent mediation the browser answers without asking the user, so a load cannot raise a
    // prompt.
    expect(credentials.get).toHaveBeenCalledWith({ password: true, mediation: "silent" });
  });

  it("keeps the two modes apart", async () => {
    const credentials = aPasswordManager();
    const store = createCredentialStore({
      credentials,
      PasswordCredential: FakePasswordCredential,
    });
    await store.save("agent", ravi);
    // The slot does hold a credential here, but its name is "agent", so the mode comparison turns
    // it away.
    await expect(store.load("individual")).resolves.toBeUndefined();
    await expect(store.load("agent")).resolves.toEqual(ravi);
  });

  it("never writes to Web Storage", async () => {
    const store = createCredentialStore({
      credentials: aPasswordManager(),
      PasswordCredential: FakePasswordCredential,
    });
    await store.save("individual", priya);
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });

  // The rows fail at different checks in load: null is no object, "federated" is the wrong type,
  // the third has no password string, and the last has an undefined name, which differs from
  // "individual".
  it.each([
    ["nothing", null],
    ["a federated credential", { type: "federated", id: priya.emailid, name: "individual" }],
    [
      "a credential without a password",
      { type: "password", id: priya.emailid, name: "individual" },
    ],
    ["an unnamed credential", { type: "password", id: priya.emailid, password: "x" }],
  ])("reads %s as no credentials", async (_, given) => {
    const credentials = aPasswordManager({ get: async () => given });
    const store = createCredentialStore({
      credentials,
      PasswordCredential: FakePasswordCredential,
    });
    await expect(store.load("individual")).resolves.toBeUndefined();
  });

  it("resolves when the browser refuses", async () => {
    // A function rather than one shared promise, so each rejection arises only when the store
    // calls it and is there to catch it.
    const refuse = () => Promise.reject(new DOMException("no", "NotAllowedError"));
    const credentials = aPasswordManager({ get: refuse, store: refuse });
    const store = createCredentialStore({
      credentials,
      PasswordCredential: FakePasswordCredential,
    });
    await expect(store.save("individual", priya)).resolves.toBeUndefined();
    await expect(store.load("individual")).resolves.toBeUndefined();
  });
});

const loaded = (plugin: SecureStoragePlugin) => () => Promise.resolve(plugin);

describe("CredentialStore in the native shell", () => {
  it("uses the secure storage keys of each mode", async () => {
    const { plugin, items } = aSecureStorage();
    // The secure storage is tested first, so the password manager given beside it receives
    // nothing.
    const store = createCredentialStore({
      secureStorage: loaded(plugin),
      credentials: aPasswordManager(),
    });
    await store.save("individual", priya);
    await store.save("agent", ravi);
    // Compares the whole map, so an extra key fails as well. These names are the stored format: a
    // renamed key would leave pairs saved under the old one unread.
    expect(Object.fromEntries(items)).toEqual({
      emailid: priya.emailid,
      password: priya.password,
      agentemailid: ravi.emailid,
      agentpassword: ravi.password,
    });
    await expect(store.load("individual")).resolves.toEqual(priya);
    await expect(store.load("agent")).resolves.toEqual(ravi);
  });

  it("loads the plugin on first use, once", async () => {
    const { plugin } = aSecureStorage();
    const load = vi.fn(loaded(plugin));
    const store = createCredentialStore({ secureStorage: load });
    // Creating the store must not start the loader; the first save does.
    expect(load).not.toHaveBeenCalled();
    await store.save("individual", priya);
    await store.load("individual");
    // The save and the two key reads of the load share the one promise kept by the store.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["no key", () => {}],
    [
      "an address without its password",
      (items: Map<string, string>) => items.set("emailid", "a@b.in"),
    ],
    [
      "an empty address",
      (items: Map<string, string>) => {
        // An empty address is falsy, so the pair is dropped even though its password is present.
        items.set("emailid", "");
        items.set("password", "x");
      },
    ],
  ])("reads %s as no credentials", async (_, seed) => {
    const { plugin, items } = aSecureStorage();
    // Seeding fills the plugin's items directly, without going through save.
    seed(items);
    const store = createCredentialStore({ secureStorage: loaded(plugin) });
    await expect(store.load("individual")).resolves.toBeUndefined();
  });

  // The password is only compared with undefined, so "" counts as a value, unlike an empty
  // address.
  it("keeps an empty password", async () => {
    const { plugin } = aSecureStorage();
    const store = createCredentialStore({ secureStorage: loaded(plugin) });
    await store.save("agent", { emailid: ravi.emailid, password: "" });
    await expect(store.load("agent")).resolves.toEqual({ emailid: ravi.emailid, password: "" });
  });

  it("reads nothing when the plugin refuses to read", async () => {
    const { plugin, items } = aSecureStorage((call) => call === "getItem");
    // Both items exist, so the undefined below comes from the refused reads and not from absent
    // keys.
    items.set("emailid", priya.emailid).set("password", priya.password);
    const store = createCredentialStore({ secureStorage: loaded(plugin) });
    await expect(store.load("individual")).resolves.toBeUndefined();
  });

  it("keeps the last pair when the address cannot be written", async () => {
    // The predicate reads this flag at each call, so the first save succeeds and only later writes
    // are refused.
    let locked = false;
    const { plugin } = aSecureStorage((call) => locked && call === "setItem");
    const store = createCredentialStore({ secureStorage: loaded(plugin) });
    await store.save("individual", priya);
    locked = true;
    await expect(store.save("individual", ravi)).resolves.toBeUndefined();
    // The address is written first; when that fails, save returns before touching the password,
    // and the old pair stays whole.
    await expect(store.load("individual")).resolves.toEqual(priya);
  });

  it("forgets both when the password cannot be written after the address", async () => {
    let locked = false;
    // Only the password write is refused, so the second save has already replaced the address when
    // it fails.
    const { plugin, items } = aSecureStorage(
      (call, key) => locked && call === "setItem" && key === "password",
    );
    const store = createCredentialStore({ secureStorage: loaded(plugin) });
    await store.save("individual", priya);
    locked = true;
    await expect(store.save("individual", ravi)).resolves.toBeUndefined();
    // Never the new address with the old password.
    await expect(store.load("individual")).resolves.toBeUndefined();
    // A leftover password alone would also load as undefined, so the size is what proves that both
    // keys were removed.
    expect(items.size).toBe(0);
  });

  it("resolves when the plugin cannot load", async () => {
    const store = createCredentialStore({
      secureStorage: () => Promise.reject(new Error("not installed")),
    });
    // The failed load is caught before any write in save, and within each key read in load.
    await expect(store.save("individual", priya)).resolves.toBeUndefined();
    await expect(store.load("individual")).resolves.toBeUndefined();
  });
});

describe("CredentialStore without a protected store", () => {
  it("remembers nothing", async () => {
    // An explicit empty platform keeps the default detection from running.
    const store = createCredentialStore({});
    await store.save("individual", priya);
    await expect(store.load("individual")).resolves.toBeUndefined();
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });

  it("finds the platform by itself", async () => {
    // Without an argument the platform is detected from the globals. Nothing was saved, so
    // undefined is expected whichever store that yields.
    const store = createCredentialStore();
    await expect(store.load("individual")).resolves.toBeUndefined();
  });
});
