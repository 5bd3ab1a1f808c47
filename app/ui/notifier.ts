import type { Message, Notifier, ToastKind, ToastLogOptions } from "../core/contracts";
import { renderMessage } from "./message";

export interface NotifierOptions {
  host?: () => HTMLElement;
  /** How long toastSuccess and toastError stay. */
  toastMs?: number;
}

/** What the router tells the notifier as the screens change. */
export interface ScreenNotices {
  /**
   * The screen on show is left. Left by the user, its notices (passing ones and dialogs) end
   * with it; handed over (the app moving on by itself just after it spoke), they go along to the
   * next screen.
   */
  screenLeft(handOver: boolean): void;
}

let dialogCount = 0;

/** At most this many passing notices show at once. */
export const maxPassing = 2;

/**
 * Where the fixed bars at the top of the screen end, in pixels from the top. The offline notice
 * counts as one: a screen without bars has it at the top all the same.
 */
function barsBottom(doc: Document): number {
  let bottom = 0;
  for (const bar of doc.querySelectorAll(".zr-header, .zr-heading-bar, .zr-own-bar, .zr-offline")) {
    bottom = Math.max(bottom, bar.getBoundingClientRect().bottom);
  }
  return Math.round(bottom);
}

export function createNotifier(options: NotifierOptions = {}): Notifier & ScreenNotices {
  const host = options.host ?? (() => document.body);
  const toastMs = options.toastMs ?? 3500;
  const waiting: Array<() => void> = [];
  let dialogOpen = false;
  let stack: HTMLElement | undefined;

  const nextDialog = () => {
    const show = waiting.shift();
    dialogOpen = show !== undefined;
    show?.();
  };

  // The dialogs of the screen on show, asked or waiting: they end with it, answered as by the
  // last button, so that an await of the screen's own comes to an end.
  const screenDialogs = new Set<() => void>();

  /** Resolves with the index of the button tapped; the last button also answers Escape. */
  function dialog(message: Message, labels: readonly string[]): Promise<number> {
    return new Promise((resolve) => {
      let box: HTMLDialogElement | undefined;
      const finish = (index: number) => {
        if (!screenDialogs.delete(dismiss)) return;
        const queued = waiting.indexOf(show);
        if (queued >= 0) waiting.splice(queued, 1);
        resolve(index);
        if (!box) return;
        if (box.open) box.close();
        box.remove();
        nextDialog();
      };
      const dismiss = () => finish(labels.length - 1);
      const show = () => {
        const id = `zr-dialog-${++dialogCount}`;
        const shown = document.createElement("dialog");
        box = shown;
        shown.className = "zr-dialog";
        shown.setAttribute("role", "alertdialog");
        shown.setAttribute("aria-modal", "true");
        // No title: the message names the dialog.
        shown.setAttribute("aria-labelledby", id);
        const text = document.createElement("div");
        text.className = "zr-dialog-text";
        text.id = id;
        renderMessage(message, text);
        const row = document.createElement("div");
        row.className = "zr-dialog-buttons";
        const buttons = labels.map((label, index) => {
          const button = document.createElement("button");
          button.type = "button";
          button.className = index === 0 ? "zr-button zr-button-primary" : "zr-button";
          button.textContent = label;
          button.addEventListener("click", () => finish(index));
          return button;
        });
        row.append(...buttons);
        shown.append(text, row);
        shown.addEventListener("cancel", (event) => {
          event.preventDefault();
          dismiss();
        });
        host().append(shown);
        if (typeof shown.showModal === "function") shown.showModal();
        else shown.setAttribute("open", "");
        buttons[0]?.focus();
      };
      screenDialogs.add(dismiss);
      waiting.push(show);
      if (!dialogOpen) nextDialog();
    });
  }

  // The passing notices on show, oldest first: a third one sends the oldest away.
  const passing: Array<() => void> = [];
  // The notices of the screen on show, with their kinds: they end when it is left.
  const screenNotices = new Map<() => void, ToastKind>();

  // Under the screen's bars, so that a notice never hides the buttons at the bottom. A notice
  // handed over to the next screen may meet other bars there (Cancel on its own bar): the stack
  // follows them, frame by frame, while a passing notice shows.
  let following = false;
  const placeStack = (shown: HTMLElement) => {
    const top = `${barsBottom(shown.ownerDocument)}px`;
    if (shown.style.getPropertyValue("--zr-toast-top") !== top) {
      shown.style.setProperty("--zr-toast-top", top);
    }
  };
  const follow = () => {
    if (!stack?.isConnected || passing.length === 0) {
      following = false;
      return;
    }
    placeStack(stack);
    requestAnimationFrame(follow);
  };
  const startFollowing = () => {
    if (following || typeof requestAnimationFrame !== "function") return;
    following = true;
    requestAnimationFrame(follow);
  };

  const toastStack = (): HTMLElement => {
    if (!stack) {
      stack = document.createElement("div");
      stack.className = "zr-toasts";
      stack.setAttribute("aria-live", "polite");
    }
    if (!stack.isConnected) host().append(stack);
    placeStack(stack);
    return stack;
  };

  function toast(message: Message, kind: ToastKind, delay: number, opts: ToastLogOptions = {}) {
    const item = document.createElement("div");
    item.className = `zr-toast zr-toast-${kind}`;
    item.setAttribute("role", kind === "error" ? "alert" : "status");
    item.tabIndex = 0;
    renderMessage(message, item);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const close = (tapped: boolean) => {
      screenNotices.delete(drop);
      if (!item.isConnected) return;
      clearTimeout(timer);
      item.remove();
      const index = passing.indexOf(drop);
      if (index >= 0) passing.splice(index, 1);
      if (tapped) opts.onClose?.();
    };
    const drop = () => close(false);
    // Listening on the notice itself lets a control inside it handle its own click first.
    item.addEventListener("click", () => close(true));
    item.addEventListener("keydown", (event) => {
      if (event.target === item && (event.key === "Enter" || event.key === " ")) close(true);
    });
    if (delay > 0) timer = setTimeout(drop, delay);
    if (opts.signal?.aborted) return;
    opts.signal?.addEventListener("abort", drop, { once: true });
    // A success on the screen answers the errors it showed before.
    if (kind === "success") {
      for (const [end, shown] of screenNotices) if (shown === "error") end();
    }
    // One with a place in the screen's content goes with that content.
    if (opts.into) {
      opts.into.append(item);
      return;
    }
    screenNotices.set(drop, kind);
    toastStack().append(item);
    if (delay > 0) {
      passing.push(drop);
      startFollowing();
      while (passing.length > maxPassing) passing[0]?.();
    }
  }

  return {
    screenLeft(handOver) {
      if (handOver) return;
      for (const end of [...screenNotices.keys()]) end();
      // The waiting ones first, so that none is shown on the way.
      for (const end of [...screenDialogs].reverse()) end();
    },
    showAlert(message) {
      void dialog(message, ["OK"]);
    },
    async askConfirm(message, first = "OK", second = "Cancel") {
      return (await dialog(message, [first, second])) === 0;
    },
    toastSuccess: (message) => toast(message, "success", toastMs),
    toastError: (message) => toast(message, "error", toastMs),
    toastLog: (message, kind, delay, opts) => toast(message, kind, delay, opts),
  };
}
