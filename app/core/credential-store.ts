import type { CredentialStore, Credentials, LoginMode } from "./stores";

/**
 * The shell's secure-storage plugin, as far as we use it: plain strings under a key, null for
 * a key never written. `@aparajita/capacitor-secure-storage`'s SecureStorage is one.
 */
export interface SecureStoragePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The parts of the Credential Management API we use; not every DOM typing has them. */
export interface PasswordCredentialLike {
  readonly type: string;
  readonly id: string;
  readonly name?: string;
  readonly password?: string;
}

export interface PasswordCredentialInit {
  id: string;
  password: string;
  name: string;
}

export type PasswordCredentialConstructor = new (init: PasswordCredentialInit) => unknown;

export interface CredentialsContainerLike {
  get(options: { password: true; mediation: "silent" }): Promise<unknown>;
  store(credential: unknown): Promise<unknown>;
}

export interface CredentialPlatform {
  /** Loads the shell's secure storage; given in the phone shell only. */
  secureStorage?: (() => Promise<SecureStoragePlugin>) | undefined;
  credentials?: CredentialsContainerLike | undefined;
  PasswordCredential?: PasswordCredentialConstructor | undefined;
}

interface CredentialGlobal {
  PasswordCredential?: PasswordCredentialConstructor;
}

/** The browser's password manager; the shell's secure storage is the caller's to add. */
export function detectCredentialPlatform(): CredentialPlatform {
  const global = globalThis as typeof globalThis & CredentialGlobal;
  const nav = global.navigator as (Navigator & { credentials?: unknown }) | undefined;
  return {
    credentials: nav?.credentials as CredentialsContainerLike | undefined,
    PasswordCredential: global.PasswordCredential,
  };
}

const nativeKeys: Record<LoginMode, { emailid: string; password: string }> = {
  individual: { emailid: "emailid", password: "password" },
  agent: { emailid: "agentemailid", password: "agentpassword" },
};

function nativeStore(load: () => Promise<SecureStoragePlugin>): CredentialStore {
  let loading: Promise<SecureStoragePlugin> | undefined;
  const plugin = () => {
    loading ??= load();
    return loading;
  };
  const read = async (key: string): Promise<string | undefined> => {
    try {
      const value = await (await plugin()).getItem(key);
      return typeof value === "string" ? value : undefined;
    } catch {
      return undefined;
    }
  };
  return {
    async load(mode) {
      const keys = nativeKeys[mode];
      const emailid = await read(keys.emailid);
      const password = await read(keys.password);
      return emailid && password !== undefined ? { emailid, password } : undefined;
    },
    async save(mode, { emailid, password }) {
      const keys = nativeKeys[mode];
      let storage: SecureStoragePlugin;
      try {
        storage = await plugin();
      } catch {
        return; // No secure storage: the login simply is not remembered.
      }
      try {
        await storage.setItem(keys.emailid, emailid);
      } catch {
        return; // Refused: the last pair stays as it was.
      }
      try {
        await storage.setItem(keys.password, password);
      } catch {
        // The new address would sit beside the old password: forget both.
        await Promise.allSettled([
          storage.removeItem(keys.emailid),
          storage.removeItem(keys.password),
        ]);
      }
    },
  };
}

function isPasswordCredential(value: unknown): value is PasswordCredentialLike {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as PasswordCredentialLike).type === "password" &&
    typeof (value as PasswordCredentialLike).id === "string"
  );
}

// The credential's name tells the two login modes apart; the browser keeps the password.
function browserStore(
  credentials: CredentialsContainerLike,
  Credential: PasswordCredentialConstructor,
): CredentialStore {
  return {
    async load(mode) {
      try {
        const found = await credentials.get({ password: true, mediation: "silent" });
        if (!isPasswordCredential(found) || found.name !== mode || !found.id) return undefined;
        return typeof found.password === "string"
          ? { emailid: found.id, password: found.password }
          : undefined;
      } catch {
        return undefined;
      }
    },
    async save(mode, { emailid, password }) {
      try {
        await credentials.store(new Credential({ id: emailid, password, name: mode }));
      } catch {
        // Refused by the browser or the user: nothing is remembered.
      }
    },
  };
}

const forgetful: CredentialStore = {
  load: () => Promise.resolve<Credentials | undefined>(undefined),
  save: () => Promise.resolve(),
};

/**
 * The protected store of the platform: the shell's secure storage, else the browser's password
 * manager. Without either nothing is remembered; Web Storage is never used for passwords.
 */
export function createCredentialStore(
  platform: CredentialPlatform = detectCredentialPlatform(),
): CredentialStore {
  if (platform.secureStorage) return nativeStore(platform.secureStorage);
  if (platform.credentials && platform.PasswordCredential) {
    return browserStore(platform.credentials, platform.PasswordCredential);
  }
  return forgetful;
}
