// The allow-list pass of the fragment bridge. It runs on an inert tree (never attached to the
// page), so nothing in it can load or run before it is clean.
import DOMPurify from "dompurify";
import { isScreenName } from "../core/screen-names";

const allowedTags = new Set(
  (
    "a abbr address article aside b bdi bdo big blockquote br button caption center cite code " +
    "col colgroup dd del details dfn div dl dt em fieldset figcaption figure font footer form " +
    "h1 h2 h3 h4 h5 h6 header hr i img input ins kbd label legend li main mark meter nav ol " +
    "optgroup option output p pre progress q s samp section select small span strike strong " +
    "sub summary sup table tbody td textarea tfoot th thead time tr tt u ul var wbr"
  ).split(" "),
);

// Removed together with everything inside them; other unknown tags are unwrapped.
const droppedWithContent = new Set(
  (
    "script style iframe frame frameset object embed applet template noscript noembed noframes " +
    "xmp plaintext svg math link meta base title head audio video canvas source track portal " +
    "slot dialog"
  ).split(" "),
);

const allowedAttributes = new Set(
  (
    "id class title lang dir role tabindex hidden style align valign width height colspan " +
    "rowspan headers scope border cellpadding cellspacing bgcolor color size face name value " +
    "type placeholder checked disabled selected readonly required maxlength minlength min max " +
    "step pattern multiple for label alt src href rel start reversed datetime open wrap rows " +
    "cols autocomplete inputmode span target"
  ).split(" "),
);

export type LinkTarget =
  | { kind: "screen"; screen: string; query: string }
  | { kind: "script"; body: string }
  | { kind: "external"; href: string }
  | { kind: "none" };

// A screen by its page name, with or without ".html", and its query; the name must be one of
// the app's screens.
const screenLink = /^(?:\.\/)?([A-Za-z0-9_]+)(?:\.html)?(?:\?([^#]*))?(?:#.*)?$/;

/** What a link address does once the browser has normalised it. */
export function classifyHref(raw: string): LinkTarget {
  // Browsers drop tabs and newlines anywhere and trim spaces and control characters.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: matching them is the point
  const href = raw.replace(/[\t\n\r]/g, "").replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, "");
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(href)?.[1]?.toLowerCase();
  if (scheme === "javascript") return { kind: "script", body: href.slice(scheme.length + 1) };
  if (scheme === "http" || scheme === "https" || scheme === "mailto" || scheme === "tel") {
    return { kind: "external", href };
  }
  if (scheme !== undefined) return { kind: "none" };
  const match = screenLink.exec(href);
  const screen = match?.[1];
  if (screen !== undefined && isScreenName(screen)) {
    return { kind: "screen", screen, query: match?.[2] ?? "" };
  }
  return { kind: "none" };
}

function safeSrc(raw: string): boolean {
  const src = raw.trim();
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(src)?.[1]?.toLowerCase();
  if (scheme === undefined) return !src.startsWith("//");
  if (scheme === "http" || scheme === "https") return true;
  return scheme === "data" && /^data:image\/(?:png|gif|jpeg|webp);/i.test(src);
}

export interface ElementFindings {
  /** The inline handlers it had, by event name ("click" for onclick); all are removed. */
  handlers: ReadonlyMap<string, string>;
  /** What its href did; script and unknown addresses are removed, screen links rewritten. */
  link?: LinkTarget;
}

/** Called for each kept element once it is clean. */
export type ElementVisitor = (element: Element, findings: ElementFindings) => void;

function cleanLink(element: Element): LinkTarget | undefined {
  const href = element.getAttribute("href");
  if (href === null) return undefined;
  const link = classifyHref(href);
  if (link.kind === "screen") {
    element.setAttribute("href", `#/${link.screen}${link.query ? `?${link.query}` : ""}`);
  } else if (link.kind === "external") {
    element.setAttribute("rel", "noopener noreferrer");
  } else {
    element.removeAttribute("href");
  }
  return link;
}

function cleanAttributes(element: Element, visit: ElementVisitor | undefined): void {
  const handlers = new Map<string, string>();
  for (const attribute of [...element.attributes]) {
    const name = attribute.name.toLowerCase();
    if (name.startsWith("on")) handlers.set(name.slice(2), attribute.value);
    const keep =
      (allowedAttributes.has(name) || /^(?:data|aria)-[a-z0-9_.-]+$/.test(name)) &&
      !name.startsWith("data-zr");
    if (!keep) element.removeAttribute(attribute.name);
  }
  // An id or name that shadows a document member would clobber it for every script.
  for (const name of ["id", "name"]) {
    const value = element.getAttribute(name);
    if (value !== null && value in document) element.removeAttribute(name);
  }
  const src = element.getAttribute("src");
  if (src !== null && !safeSrc(src)) element.removeAttribute("src");
  const link = cleanLink(element);
  // Only an outside page may open in a window of its own; nothing may replace the app's.
  if (link?.kind !== "external" || element.getAttribute("target") !== "_blank") {
    element.removeAttribute("target");
  }
  visit?.(element, link ? { handlers, link } : { handlers });
}

function walk(parent: ParentNode, visit: ElementVisitor | undefined): void {
  for (const node of [...parent.childNodes]) {
    if (node.nodeType === Node.COMMENT_NODE || node.nodeType === Node.PROCESSING_INSTRUCTION_NODE) {
      node.remove();
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    const tag = element.localName.toLowerCase();
    if (element.namespaceURI !== "http://www.w3.org/1999/xhtml" || droppedWithContent.has(tag)) {
      element.remove();
      continue;
    }
    walk(element, visit);
    if (!allowedTags.has(tag)) {
      element.replaceWith(...element.childNodes);
      continue;
    }
    cleanAttributes(element, visit);
  }
}

function parseInert(markup: string): DocumentFragment {
  const parser = new DOMParser();
  // A <template> parses table rows and options in place; markup that closes it early falls back.
  if (!/<\/template/i.test(markup)) {
    const doc = parser.parseFromString(`<template>${markup}</template>`, "text/html");
    const template = doc.querySelector("template");
    if (template) return template.content;
  }
  const doc = parser.parseFromString(markup, "text/html");
  const fragment = doc.createDocumentFragment();
  fragment.append(...doc.body.childNodes);
  return fragment;
}

let purifyUsable: boolean | undefined;

// DOMPurify needs a real browser DOM; where its own self-test fails (a test DOM), our allow-list
// pass above is the whole defence.
export function purifyWorks(): boolean {
  if (purifyUsable !== undefined) return purifyUsable;
  try {
    // No inline handler in the probe: setting one reports a CSP violation even in an inert tree.
    const doc = new DOMParser().parseFromString(
      '<div><b>k</b><a href="javascript:y()">l</a><script>y()</script></div>',
      "text/html",
    );
    const root = doc.body.firstElementChild as Element;
    DOMPurify.sanitize(root, { IN_PLACE: true });
    purifyUsable =
      DOMPurify.isSupported &&
      root.querySelector("b") !== null &&
      root.querySelector("script") === null &&
      root.querySelector("a")?.hasAttribute("href") === false;
  } catch {
    purifyUsable = false;
  }
  return purifyUsable;
}

function purify(fragment: DocumentFragment): void {
  if (!purifyWorks()) return;
  const holder = (fragment.ownerDocument ?? document).createElement("div");
  holder.append(...fragment.childNodes);
  DOMPurify.sanitize(holder, {
    IN_PLACE: true,
    FORBID_TAGS: [...droppedWithContent],
    ADD_ATTR: ["target"],
    ALLOW_DATA_ATTR: true,
  });
  fragment.append(...holder.childNodes);
}

/**
 * Parses markup inertly and keeps only plain document content. `visit` sees every element that
 * stays, with the inline handlers and the link it had.
 */
export function cleanMarkup(markup: string, visit?: ElementVisitor): DocumentFragment {
  const fragment = parseInert(markup);
  walk(fragment, visit);
  purify(fragment);
  return document.adoptNode(fragment);
}
