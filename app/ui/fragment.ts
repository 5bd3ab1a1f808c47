// The fragment bridge: backend markup goes in clean, and its inline calls reach only the
// operations that the screen declared. Nothing is evaluated, so a strict CSP holds.
import { enhance } from "./enhance";
import {
  type ArgDescriptor,
  type CallDescriptor,
  parseHandlerCode,
  parseScriptUrl,
} from "./fragment-call";
import { cleanMarkup, type ElementFindings } from "./fragment-clean";

/** An operation that a backend fragment may call, with the literal arguments it wrote. */
export type FragmentOperation = (...args: FragmentArgument[]) => void;
export type FragmentArgument = string | number | boolean | null | Element | undefined;

export type FragmentEvent = "click" | "change" | "input" | "submit" | "keyup" | "keydown";
const fragmentEvents: readonly FragmentEvent[] = [
  "click",
  "change",
  "input",
  "submit",
  "keyup",
  "keydown",
];

export type FragmentAction =
  | { kind: "calls"; calls: CallDescriptor[]; cancels: boolean }
  | { kind: "navigate"; screen: string; query: string };

export interface FragmentHandler {
  element: Element;
  event: FragmentEvent;
  action: FragmentAction;
}

export interface ParsedFragment {
  fragment: DocumentFragment;
  handlers: FragmentHandler[];
}

const isFragmentEvent = (name: string): name is FragmentEvent =>
  (fragmentEvents as readonly string[]).includes(name);

function handlersOf(element: Element, findings: ElementFindings): FragmentHandler[] {
  const found: FragmentHandler[] = [];
  for (const [event, code] of findings.handlers) {
    if (!isFragmentEvent(event)) continue;
    const parsed = parseHandlerCode(code);
    if (parsed && (parsed.calls.length > 0 || parsed.cancels)) {
      found.push({ element, event, action: { kind: "calls", ...parsed } });
    }
  }
  const link = findings.link;
  if (link?.kind === "script") {
    const call = parseScriptUrl(link.body);
    if (call)
      found.push({
        element,
        event: "click",
        action: { kind: "calls", calls: [call], cancels: false },
      });
  } else if (link?.kind === "screen") {
    found.push({
      element,
      event: "click",
      action: { kind: "navigate", screen: link.screen, query: link.query },
    });
  }
  return found;
}

/** Cleans markup and reads its inline calls and screen links into descriptors. */
export function parseFragment(markup: string): ParsedFragment {
  const handlers: FragmentHandler[] = [];
  const fragment = cleanMarkup(markup, (element, findings) => {
    handlers.push(...handlersOf(element, findings));
  });
  return { fragment, handlers };
}

/** Markup for a message: kept as markup, but every handler and script is gone. */
export function sanitizeMarkup(markup: string): DocumentFragment {
  return cleanMarkup(markup);
}

export type Operations = Readonly<Record<string, FragmentOperation>>;

export interface FragmentOptions {
  /** Read at call time, so operations declared later still count. */
  operations: Operations | (() => Operations);
  /** A link to `name.html?query`: the screen name and the query text as written. */
  navigate: (screen: string, query: string) => void;
}

function findById(target: Element, id: string): Element | undefined {
  for (const element of target.querySelectorAll("[id]")) {
    if (element.id === id) return element;
  }
  return undefined;
}

function fieldValue(element: Element): FragmentArgument {
  const value = (element as Element & { value?: unknown }).value;
  return typeof value === "string" || typeof value === "number" ? value : undefined;
}

const missing = Symbol("missing");

function resolveArg(
  arg: ArgDescriptor,
  element: Element,
  target: Element,
): FragmentArgument | typeof missing {
  switch (arg.kind) {
    case "literal":
      return arg.value;
    case "this":
      return element;
    case "this-value":
      return fieldValue(element);
    case "element":
      return findById(target, arg.id) ?? null;
    case "element-value": {
      const found = findById(target, arg.id);
      return found ? fieldValue(found) : missing;
    }
  }
}

function runCalls(calls: CallDescriptor[], element: Element, target: Element, ops: Operations) {
  for (const call of calls) {
    const args = call.args.map((arg) => resolveArg(arg, element, target));
    // Reading .value of a missing element would have stopped the handler here.
    if (args.includes(missing)) return;
    const op = Object.hasOwn(ops, call.name) ? ops[call.name] : undefined;
    if (typeof op === "function") op(...(args as FragmentArgument[]));
  }
}

const active = new WeakMap<Element, () => void>();

/**
 * Replaces the target's content with the cleaned markup, styles it and routes its calls and
 * links through one delegated listener. The returned function removes the listener.
 */
export function insertFragment(
  target: Element,
  markup: string,
  options: FragmentOptions,
): () => void {
  active.get(target)?.();
  const { fragment, handlers } = parseFragment(markup);
  const byElement = new WeakMap<Element, FragmentHandler[]>();
  for (const handler of handlers) {
    const list = byElement.get(handler.element) ?? [];
    list.push(handler);
    byElement.set(handler.element, list);
  }
  target.replaceChildren(fragment);
  enhance(target);

  const listener = {
    handleEvent(event: Event) {
      const origin = event.target;
      if (!(origin instanceof Element) || !target.contains(origin)) return;
      if (event.type === "submit") event.preventDefault();
      const ops =
        typeof options.operations === "function" ? options.operations() : options.operations;
      let cancelled = false;
      for (let el: Element | null = origin; el && el !== target; el = el.parentElement) {
        for (const handler of byElement.get(el) ?? []) {
          if (handler.event !== event.type) continue;
          const action = handler.action;
          if (action.kind === "calls") {
            runCalls(action.calls, el, target, ops);
            if (action.cancels) cancelled = true;
          } else {
            event.preventDefault();
            if (!cancelled) options.navigate(action.screen, action.query);
          }
        }
      }
      if (cancelled) event.preventDefault();
    },
  };
  for (const type of fragmentEvents) target.addEventListener(type, listener);
  const dispose = () => {
    for (const type of fragmentEvents) target.removeEventListener(type, listener);
    if (active.get(target) === dispose) active.delete(target);
  };
  active.set(target, dispose);
  return dispose;
}
