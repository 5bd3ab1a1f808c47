/** A text key/value store. Every value is kept as text; a key never written reads as undefined. */
export interface TextStore {
  get(key: string): string | undefined;
  set(key: string, value: string | number): void;
  clear(): void;
}

export type SessionKey =
  | "country"
  | "timezone"
  | "emailid"
  | "firstname"
  | "lastname"
  | "balance"
  | "profile"
  | "uveristatus"
  | "gender"
  | "currency"
  | "currencycode"
  | "countrycode"
  | "minwithdrawamt"
  | "minrechargeamt"
  /** The Facebook access token that a registration after a Facebook login sends along. */
  | "accesstoken";

export type DeviceKey = "zrv.country" | "zrv.timezone" | "zoravel_deviceid";

export interface KeyedStore<K extends string> extends TextStore {
  get(key: K): string | undefined;
  set(key: K, value: string | number): void;
}

export type SessionStore = KeyedStore<SessionKey>;
export type DeviceStore = KeyedStore<DeviceKey>;

/** Wraps a Web Storage area; a missing or throwing storage (private mode) acts as an empty store. */
export function webStore<K extends string>(area: () => Storage | undefined): KeyedStore<K> {
  const storage = (): Storage | undefined => {
    try {
      return area();
    } catch {
      return undefined;
    }
  };
  return {
    get(key) {
      return storage()?.getItem(key) ?? undefined;
    },
    set(key, value) {
      try {
        storage()?.setItem(key, String(value));
      } catch {
        // Quota or disabled storage: the value simply is not kept.
      }
    },
    clear() {
      storage()?.clear();
    },
  };
}

export function memoryStore<K extends string>(
  initial: Partial<Record<K, string>> = {},
): KeyedStore<K> {
  const map = new Map<string, string>(Object.entries(initial) as [string, string][]);
  return {
    get: (key) => map.get(key),
    set: (key, value) => {
      map.set(key, String(value));
    },
    clear: () => map.clear(),
  };
}

export const browserSession = (): SessionStore =>
  webStore<SessionKey>(() => globalThis.sessionStorage);
export const browserDevice = (): DeviceStore => webStore<DeviceKey>(() => globalThis.localStorage);

export type CredentialKey = "emailid" | "password" | "agentemailid" | "agentpassword";

/** The remembered credentials of one login mode. */
export interface Credentials {
  emailid: string;
  password: string;
}

export type LoginMode = "individual" | "agent";

/**
 * The platform's protected credential store. Never backed by localStorage or sessionStorage:
 * where no protected store exists it remembers nothing.
 */
export interface CredentialStore {
  load(mode: LoginMode): Promise<Credentials | undefined>;
  save(mode: LoginMode, credentials: Credentials): Promise<void>;
}
