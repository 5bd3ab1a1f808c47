// The live-location pop-up: the `locate` screen in a frame at the window's size less 20 px.
// It closes only through its own "Close"; closing hides the frame, which keeps reporting until
// the pop-up is filled again or the host screen is left. The frame leaves no room beside or
// below it, so "Close" floats over its lower corner, where the screen has nothing, and comes
// after it: the pop-up fits the window and its way out is always on screen.
import type { ScreenContext } from "../../../frame/screen";

const margin = 20;

function fitToWindow(frame: HTMLIFrameElement): void {
  frame.width = String(Math.max(0, (globalThis.innerWidth || 360) - margin));
  frame.height = String(Math.max(0, (globalThis.innerHeight || 640) - margin));
}

function popupOf(ctx: ScreenContext): HTMLDialogElement {
  const found = ctx.root.querySelector<HTMLDialogElement>("dialog.zr-locate-popup");
  if (found) return found;
  const doc = ctx.root.ownerDocument;
  const dialog = doc.createElement("dialog");
  dialog.className = "zr-locate-popup";
  dialog.setAttribute("aria-label", "Live location");
  const close = doc.createElement("button");
  close.type = "button";
  close.className = "zr-button zr-locate-close";
  close.textContent = "Close";
  ctx.listen(close, "click", () => dialog.close());
  // Not by Escape either: the pop-up has one way out.
  ctx.listen(dialog, "cancel", (event) => event.preventDefault());
  dialog.append(close);
  // The frame follows the window as it turns between portrait and landscape.
  ctx.listen(globalThis, "resize", () => {
    const frame = dialog.querySelector("iframe");
    if (frame) fitToWindow(frame);
  });
  ctx.root.append(dialog);
  ctx.onLeave(() => dialog.remove());
  return dialog;
}

export function locateAddress(id: string): string {
  const here = new URL(globalThis.location?.href ?? "http://localhost/");
  here.hash = `#/locate?id=${encodeURIComponent(id)}`;
  return here.href;
}

export function openLocatePopup(ctx: ScreenContext, id: string): void {
  const dialog = popupOf(ctx);
  const doc = dialog.ownerDocument;
  const frame = doc.createElement("iframe");
  frame.className = "zr-locate-frame";
  frame.title = "Live location";
  fitToWindow(frame);
  frame.src = locateAddress(id);
  dialog.querySelector("iframe")?.remove();
  dialog.prepend(frame);
  if (!dialog.open) {
    if (typeof dialog.showModal === "function") dialog.showModal();
    else dialog.setAttribute("open", "");
  }
}
