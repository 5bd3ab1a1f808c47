import type { TemplateResult } from "lit-html";
import type { AppServices } from "../core/contracts";
import type { ScreenName } from "../core/screen-names";
import type { RequestOptions, ServiceReply, ServiceRequest } from "../core/service-client";
import type { FragmentArgument, FragmentOperation } from "../ui/fragment";

/** What an "own" bar holds: the logo or a title, and its one button. */
export interface OwnBar {
  title?: string;
  button: { label: string; target: "login" | "back" };
}

export type { ScreenName };

/**
 * "full": header, menu and heading bar. "back": header whose left button goes to `bookings`,
 * then the heading bar. "own": the screen draws its bar itself. "none": no frame.
 */
export type FrameKind = "full" | "back" | "own" | "none";

export type { FragmentArgument, FragmentOperation };

export interface ScreenContext {
  readonly name: ScreenName;
  readonly app: AppServices;
  /** The element the screen renders into (inside the frame). */
  readonly root: HTMLElement;
  /** Aborted when the screen is left. */
  readonly signal: AbortSignal;
  /** GET through the service client; never resolves after leave. */
  get(
    request: ServiceRequest,
    options?: Omit<RequestOptions, "signal">,
  ): Promise<ServiceReply | undefined>;
  /** POST through the service client; settles once answered, never after leave. */
  post(request: ServiceRequest): Promise<void>;
  /** A timer that runs only while the screen is shown. */
  every(ms: number, fn: () => void): void;
  /** A one-shot timer cleared on leave. */
  after(ms: number, fn: () => void): void;
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    fn: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  /** Runs on leave, in reverse order of registration. */
  onLeave(fn: () => void): void;
  /** Declares what fragments shown on this screen may call. */
  operations(ops: Record<string, FragmentOperation>): void;
  /** `GetURLParameter` on this screen's address. */
  param(name: string): string | undefined;
  /** Re-renders the screen's template. */
  update(): void;
}

export interface ScreenDefinition<State = unknown> {
  name: ScreenName;
  frame: FrameKind;
  /** The heading bar's page name, in capitals, for "full" and "back" frames. */
  heading?: string;
  /** `chklogin`: a screen behind the login goes to `login` when the session has no first name. */
  guard: boolean;
  /** Waits for the phone's shell before starting (`loadphonegap`). */
  usesShell?: boolean;
  /** Offers `registerForPush` to the shell while shown. */
  offersPush?: boolean;
  /** Builds the screen's state before the first render. */
  init?: (ctx: ScreenContext) => State;
  render: (ctx: ScreenContext, state: State) => TemplateResult;
  start?: (ctx: ScreenContext, state: State) => void | Promise<void>;
}

export function defineScreen<State>(definition: ScreenDefinition<State>): ScreenDefinition<State> {
  return definition;
}
