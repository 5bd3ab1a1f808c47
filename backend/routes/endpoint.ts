// The one way an endpoint of the contract opens: read its parameters, find who calls and check
// that kind of caller may, and answer each refusal in the endpoint's own failure shape. The
// endpoint's own work starts only once all of that has passed.
import type { Context } from "hono";
import type { Deps } from "../context";
import { logText } from "../http/log-text";
import { type ParamRule, readParams } from "../http/params";
import {
  type Access,
  authorize,
  LOGIN_AGAIN,
  readerOf,
  type SessionScope,
  sessionUser,
} from "../security/sessions";
import { isStoreUnavailable, STORE_UNAVAILABLE } from "../store/sql";
import type { UserRow } from "../users";

/**
 * Who may call:
 * - "anyone": no session is asked for;
 * - "session": the logged-in user, for requests that name no e-mail id;
 * - "reader": the logged-in user or the Guest's session, for reads that name no e-mail id;
 * - `{ user, guest }`: the parameter `user` names the caller, who must hold a session for it.
 *   The Guest is refused ("refuse"), gets the failure shape with an empty line, as a user with
 *   nothing to show does ("empty"), or is handed on to the endpoint ("read").
 */
export type Caller<N extends string> =
  | "anyone"
  | "session"
  | "reader"
  | { user: N; guest: "refuse"; alsoScope?: SessionScope }
  | { user: N; guest: "empty" | "read" };

type Admitted = Exclude<Access, { kind: "refused" }>;

/** What the endpoint gets besides its parameters, by the kind of caller. */
export type Granted<C> = C extends "anyone"
  ? unknown
  : C extends "session"
    ? { user: UserRow }
    : C extends "reader"
      ? { reader: string }
      : C extends { guest: "read" }
        ? { access: Admitted }
        : { user: UserRow };

export interface Call<N extends string> {
  c: Context;
  values: Record<N, string>;
  /** The endpoint's failure reply with this message. */
  refuse: (line: string) => Response;
}

export interface EndpointRules<N extends string, C extends Caller<N>> {
  params: Record<N, ParamRule>;
  caller: C;
  /** The endpoint's failure shape. */
  refuse: (c: Context, line: string) => Response;
}

type Reply = Response | Promise<Response>;

export function endpoint<N extends string, const C extends Caller<N>>(
  deps: Deps,
  rules: EndpointRules<N, C>,
  run: (call: Call<N> & Granted<C>) => Reply,
): (c: Context) => Promise<Response> {
  // Each branch below hands over what its caller kind grants.
  const admit = <G extends object>(call: Call<N> & G) => run(call as Call<N> & Granted<C>);
  return inFailureShape(deps, rules.refuse, async (c) => {
    const refuse = (line: string) => rules.refuse(c, line);
    const params = readParams(c, rules.params);
    if (!params.ok) return refuse(params.line);
    const call = { c, values: params.values, refuse };
    const caller: Caller<N> = rules.caller;
    if (caller === "anyone") return admit(call);
    if (caller === "session") {
      const user = await sessionUser(c, deps);
      return user ? admit({ ...call, user }) : refuse(LOGIN_AGAIN);
    }
    if (caller === "reader") {
      const reader = await readerOf(c, deps);
      return reader ? admit({ ...call, reader }) : refuse(LOGIN_AGAIN);
    }
    const emailid = params.values[caller.user];
    const access =
      caller.guest === "refuse"
        ? await authorize(c, deps, emailid, {
            guest: "refuse",
            ...(caller.alsoScope ? { alsoScope: caller.alsoScope } : {}),
          })
        : await authorize(c, deps, emailid, { guest: "read" });
    if (access.kind === "refused") return refuse(access.line);
    if (caller.guest === "read") return admit({ ...call, access });
    if (access.kind === "guest") return refuse("");
    return admit({ ...call, user: access.user });
  });
}

/**
 * A store that cannot be used just now (the database went away, the file stayed locked) fails the
 * request in the endpoint's own shape, so the app says so in words; its transaction wrote nothing.
 */
function inFailureShape(
  deps: Deps,
  refuse: (c: Context, line: string) => Response,
  handle: (c: Context) => Promise<Response>,
): (c: Context) => Promise<Response> {
  return async (c) => {
    try {
      return await handle(c);
    } catch (error) {
      if (!isStoreUnavailable(error)) throw error;
      deps.log(logText(`store unavailable on ${c.req.path}: ${String((error as Error).message)}`));
      return refuse(c, STORE_UNAVAILABLE);
    }
  };
}

/** A posted form's text field; a missing or file field reads as empty. */
export type FormField = (name: string) => string;

export interface FormEndpointRules {
  /** The refusal of a body that cannot be read as a form. */
  unreadable: string;
  /** The fields' own check, before the caller is asked for: a refusal line, or nothing. */
  check?: (field: FormField) => string | undefined;
  /** Posted forms name no e-mail id that counts: the caller is the session's user. */
  caller: "session";
  refuse: (c: Context, line: string) => Response;
}

/** The same prologue for the posted forms, whose values come in the body. */
export function formEndpoint(
  deps: Deps,
  rules: FormEndpointRules,
  run: (call: {
    c: Context;
    field: FormField;
    user: UserRow;
    refuse: (line: string) => Response;
  }) => Reply,
): (c: Context) => Promise<Response> {
  return inFailureShape(deps, rules.refuse, async (c) => {
    const refuse = (line: string) => rules.refuse(c, line);
    // Every value of a field, so that one given twice is refused rather than the last one taken.
    const form = await c.req.parseBody({ all: true }).catch(() => undefined);
    if (!form) return refuse(rules.unreadable);
    const twice = Object.keys(form).find((name) => Array.isArray(form[name]));
    if (twice !== undefined) return refuse(`The field ${twice} was given more than once.`);
    const field: FormField = (name) => {
      const value = form[name];
      return typeof value === "string" ? value : "";
    };
    const refused = rules.check?.(field);
    if (refused !== undefined) return refuse(refused);
    const user = await sessionUser(c, deps);
    if (!user) return refuse(LOGIN_AGAIN);
    return run({ c, field, user, refuse });
  });
}
