import { html, render } from "lit-html";
import "./frame.css";
import type { OwnedScreenContext } from "./context";
import { loadheader } from "./header";
import { loadheadingbar } from "./heading-bar";
import { loadslidemenu } from "./menu";

export interface FrameOptions {
  kind: "full" | "back";
  heading: string;
}

export interface FrameSizes {
  header: number;
  heading: number;
}

/** The header is a twelfth of the window's height and the heading bar that divided by 2.3. */
export function frameSizes(windowHeight: number): FrameSizes {
  const header = windowHeight / 12;
  return { header, heading: header / 2.3 };
}

/** Draws the header, the slide menu (full frame only) and the heading bar into the screen's host. */
export function buildFrame(
  host: HTMLElement,
  ctx: OwnedScreenContext,
  options: FrameOptions,
): void {
  const { app } = ctx;
  const sizes = frameSizes(host.ownerDocument.defaultView?.innerHeight ?? 640);
  const bar = host.ownerDocument.createElement("div");
  bar.className = "zr-frame";
  host.append(bar);
  host.style.setProperty("--zr-header", `${sizes.header}px`);
  host.style.setProperty("--zr-top", `${sizes.header + sizes.heading}px`);
  const profile = app.session.get("profile");
  const status = app.session.get("uveristatus");
  let open = false;

  // Focus follows the menu: into it when it opens, back to its button when it closes.
  const setOpen = (next: boolean) => {
    if (next === open) return;
    open = next;
    draw();
    const target = open ? ".zr-menu-entry" : '[aria-controls="zr-menu"]';
    bar.querySelector<HTMLElement>(target)?.focus();
  };
  const draw = () => {
    const menu =
      options.kind === "full"
        ? html`<div class="zr-menu-scrim" ?hidden=${!open} @click=${() => setOpen(false)}></div>
            <nav
              id="zr-menu"
              class="zr-menu ${open ? "zr-menu-open" : ""}"
              aria-label="Menu"
              ?inert=${!open}
              aria-hidden=${open ? "false" : "true"}
            >
              ${loadslidemenu(app, profile, status, () => setOpen(false))}
            </nav>`
        : null;
    render(
      html`${loadheader(app, {
        height: sizes.header,
        left: options.kind === "full" ? "menu" : "back",
        onMenu: () => setOpen(!open),
        menuOpen: open,
      })}
      ${menu} ${loadheadingbar(app, options.heading, sizes.heading)}`,
      bar,
    );
  };
  ctx.listen(host.ownerDocument, "keydown", (event) => {
    if (open && (event as KeyboardEvent).key === "Escape") setOpen(false);
  });
  draw();
}
