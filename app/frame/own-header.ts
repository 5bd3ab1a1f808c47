import { html, render, type TemplateResult } from "lit-html";
import type { AppServices } from "../core/contracts";
import { logo } from "../ui/logo";
import type { OwnBar, ScreenContext } from "./screen";
import "./own-header.css";
import { styleProps } from "../ui/style-props";

/**
 * The bar a screen draws itself: the logo or a title, and its one button. It is the screen's
 * banner even when the screen draws it inside its own content.
 */
export function ownHeader(
  app: Pick<AppServices, "navigator">,
  bar: OwnBar,
  height = (globalThis.innerHeight || 640) / 12,
): TemplateResult {
  const act = () => {
    if (bar.button.target === "back") app.navigator.back();
    else app.navigator.go(bar.button.target);
  };
  return html`<header class="zr-own-bar" role="banner" ${styleProps({ height: `${height}px` })}>
    ${bar.title ? html`<h1 class="zr-own-title">${bar.title}</h1>` : logo("zr-logo")}
    <button type="button" class="zr-own-button" @click=${act}>${bar.button.label}</button>
  </header>`;
}

export function buildOwnBar(host: HTMLElement, ctx: ScreenContext, bar: OwnBar): void {
  const holder = host.ownerDocument.createElement("div");
  host.append(holder);
  render(ownHeader(ctx.app, bar), holder);
}
