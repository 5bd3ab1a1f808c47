import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type CredentialsContainerLike,
  createCredentialStore,
  type PasswordCredentialInit,
  type SecureStoragePlugin,
} from "./credential-store";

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
  let kept: unknown = null;
  const credentials = {
    get: vi.fn(async () => kept),
    store: vi.fn(async (credential: unknown) => {
      kept = credential;
    }),
    ...overrides,
  };
  return credentials;
}

function aSecureStorage() {
  const items = new Map<string, string>();
  const plugin: SecureStoragePlugin & { items: Map<string, string> } = {
    items,
    get: vi.fn(async ({ key }) => {
      const value = items.get(key);
      if (value === undefined) throw new Error("Item with given key does not exist");
      return { value };
    }),
    set: vi.fn(async ({ key, value }) => {
      items.set(key, value);
    }),
  };
  return plugin;
}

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
    expect(credentials.store).toHaveBeenCalledWith(
      expect.objectContaining({ id: priya.emailid, password: priya.password, name: "individual" }),
    );
    await expect(store.load("individual")).resolves.toEqual(priya);
    expect(credentials.get).toHaveBeenCalledWith({ password: true, mediation: "silent" });
  });

  it("keeps the two modes apart", async () => {
    const credentials = aPasswordManager();
    const store = createCredentialStore({
      credentials,
      PasswordCredential: FakePasswordCredential,
    });
    await store.save("agent", ravi);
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

describe("CredentialStore in the native shell", () => {
  it("uses the secure storage keys of each mode", async () => {
    const plugin = aSecureStorage();
    const store = createCredentialStore({ secureStorage: plugin, credentials: aPasswordManager() });
    await store.save("individual", priya);
    await store.save("agent", ravi);
    expect(Object.fromEntries(plugin.items)).toEqual({
      emailid: priya.emailid,
      password: priya.password,
      agentemailid: ravi.emailid,
      agentpassword: ravi.password,
    });
    await expect(store.load("individual")).resolves.toEqual(priya);
    await expect(store.load("agent")).resolves.toEqual(ravi);
  });

  it("reads missing keys as no credentials", async () => {
    const store = createCredentialStore({ secureStorage: aSecureStorage() });
    await expect(store.load("agent")).resolves.toBeUndefined();
  });

  it("resolves when the plugin fails", async () => {
    const plugin = aSecureStorage();
    plugin.set = () => Promise.reject(new Error("locked"));
    const store = createCredentialStore({ secureStorage: plugin });
    await expect(store.save("individual", priya)).resolves.toBeUndefined();
  });
});

describe("CredentialStore without a protected store", () => {
  it("remembers nothing", async () => {
    const store = createCredentialStore({});
    await store.save("individual", priya);
    await expect(store.load("individual")).resolves.toBeUndefined();
    expect(localStorage.length + sessionStorage.length).toBe(0);
  });

  it("finds the platform by itself", async () => {
    const store = createCredentialStore();
    await expect(store.load("individual")).resolves.toBeUndefined();
  });
});
