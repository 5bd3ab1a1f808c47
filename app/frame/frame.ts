import { html, render } from "lit-html";
import "./frame.css";
import type { AppServices } from "../core/contracts";
import { frameSizes } from "./frame-sizes";
import { loadheader } from "./header";
import { loadheadingbar } from "./heading-bar";
import { loadslidemenu } from "./menu";

export type FramedKind = "full" | "back";

/**
 * The header, the slide menu (full frame only) and the heading bar of a screen's host. It outlives
 * one screen: the next screen with the same frame redraws it with its own heading, and lit only
 * touches what changed.
 */
export interface Frame {
  readonly kind: FramedKind;
  /** Draws the bar for the screen now shown: its heading, the session as it is, the menu shut. */
  show(heading: string): void;
  dispose(): void;
}

export function createFrame(
  host: HTMLElement,
  app: Pick<AppServices, "session" | "busy" | "notifier" | "navigator" | "client">,
  kind: FramedKind,
): Frame {
  const doc = host.ownerDocument;
  const sizes = frameSizes(doc.defaultView?.innerHeight ?? 640);
  const bar = doc.createElement("div");
  bar.className = "zr-frame";
  // Two parts drawn apart: a switch of screens redraws the heading bar, and the header and
  // menu only when the menu was open or the session they show has changed.
  const top = doc.createElement("div");
  const headingPart = doc.createElement("div");
  top.className = "zr-frame-part";
  headingPart.className = "zr-frame-part";
  bar.append(top, headingPart);
  host.prepend(bar);
  host.style.setProperty("--zr-header", `${sizes.header}px`);
  host.style.setProperty("--zr-top", `${sizes.header + sizes.heading}px`);
  let open = false;
  let heading = "";

  // Focus follows the menu: into it when it opens, back to its button when it closes.
  const setOpen = (next: boolean) => {
    if (next === open) return;
    open = next;
    draw();
    const target = open ? ".zr-menu-entry" : '[aria-controls="zr-menu"]';
    bar.querySelector<HTMLElement>(target)?.focus();
  };
  const shownSession = () =>
    (["profile", "uveristatus", "country"] as const).map((key) => app.session.get(key)).join("|");
  let drawnSession = "";
  const drawTop = () => {
    drawnSession = shownSession();
    const menu =
      kind === "full"
        ? html`<div class="zr-menu-scrim" ?hidden=${!open} @click=${() => setOpen(false)}></div>
            <nav
              id="zr-menu"
              class="zr-menu ${open ? "zr-menu-open" : ""}"
              aria-label="Menu"
              ?inert=${!open}
              aria-hidden=${open ? "false" : "true"}
            >
              ${loadslidemenu(app, app.session.get("profile"), app.session.get("uveristatus"), () => setOpen(false))}
            </nav>`
        : null;
    render(
      html`${loadheader(app, {
        height: sizes.header,
        left: kind === "full" ? "menu" : "back",
        onMenu: () => setOpen(!open),
        menuOpen: open,
      })}
      ${menu}`,
      top,
    );
  };
  const drawHeading = () => render(loadheadingbar(app, heading, sizes.heading), headingPart);
  const draw = () => {
    drawTop();
    drawHeading();
  };
  const onKey = (event: KeyboardEvent) => {
    if (open && event.key === "Escape") setOpen(false);
  };
  doc.addEventListener("keydown", onKey);
  return {
    kind,
    show(next) {
      heading = next;
      const wasOpen = open;
      open = false;
      if (wasOpen || drawnSession !== shownSession()) drawTop();
      drawHeading();
    },
    dispose() {
      doc.removeEventListener("keydown", onKey);
      bar.remove();
    },
  };
}
