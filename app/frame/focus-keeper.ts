// Where the focus goes when the control that held it goes away. A tap or key on a screen often
// disables, hides, replaces or removes the very control it was made on (a button waiting for its
// reply, a section that gives way to the next, a dialog that closes); the browser then drops the
// focus on the page itself and a screen-reader user loses their place. The keeper puts it back:
// on the control once it can take it again, else on the heading of what appeared, else on the
// control focused before (the one that opened a dialog), else on the screen's heading.

const headings = "h1, h2, h3, h4, h5, h6, [role=heading]";
/** The current screen's content: what the router mounts for each screen. */
const contentRoot = "main.zr-content";

/** The new screen's heading: the frame's page name or title, else the screen's own. */
export function screenHeading(container: ParentNode, content: ParentNode): HTMLElement | null {
  return (
    container.querySelector<HTMLElement>(".zr-heading-page, .zr-own-title") ??
    content.querySelector<HTMLElement>("h1")
  );
}

/** Focuses an element that is no control of its own, such as a heading, without scrolling. */
export function focusPlace(element: HTMLElement): void {
  if (!element.hasAttribute("tabindex")) element.setAttribute("tabindex", "-1");
  element.focus({ preventScroll: true });
}

function shown(element: Element): boolean {
  if (!element.isConnected || element.closest("[hidden], [inert]")) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 || box.height > 0;
}

/** Whether the element could hold the focus now. */
function canFocus(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !shown(element)) return false;
  return !(element as HTMLButtonElement).disabled;
}

/** A control that waits, disabled, for its reply: it takes the focus back when it is enabled. */
function waiting(element: Element): boolean {
  return element.isConnected && shown(element) && (element as HTMLButtonElement).disabled === true;
}

const lastFocused = 4;

export interface FocusKeeper {
  stop(): void;
}

export function keepFocus(doc: Document): FocusKeeper {
  // Weak, so that a left screen's controls can be collected.
  let recent: WeakRef<Element>[] = [];
  let appeared: WeakRef<Element>[] = [];
  let pending: WeakRef<Element> | undefined;
  // The screen the lost control belonged to: what appears elsewhere (a new screen) is not ours.
  let pendingRoot: WeakRef<Element> | undefined;

  const focusedNow = () => {
    const active = doc.activeElement;
    return active && active !== doc.body && active !== doc.documentElement ? active : null;
  };

  const note = (records: MutationRecord[]) => {
    for (const record of records) {
      const found =
        record.type === "childList"
          ? Array.from(record.addedNodes).filter((node) => node instanceof Element)
          : [record.target as Element];
      for (const element of found) {
        if (element.matches(headings) || element.querySelector(headings))
          appeared.push(new WeakRef(element));
      }
    }
    // A long wait on one control (a map drawing its tiles) keeps only the latest.
    if (appeared.length > 32) appeared = appeared.slice(-32);
  };

  /** The first heading, in the page's order, of what appeared in that screen and shows. */
  const headingThatAppeared = (root: Element | undefined): HTMLElement | undefined => {
    const found: HTMLElement[] = [];
    for (const ref of appeared) {
      const element = ref.deref();
      if (!element || !shown(element) || (root && !root.contains(element))) continue;
      const heading = element.matches(headings)
        ? element
        : Array.from(element.querySelectorAll(headings)).find(shown);
      if (heading instanceof HTMLElement && shown(heading)) found.push(heading);
    }
    found.sort((a, b) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
    );
    return found[0];
  };

  const place = (element: HTMLElement) => {
    pending = undefined;
    pendingRoot = undefined;
    if (element.matches("button, a[href], input, select, textarea, summary, [tabindex]"))
      element.focus({ preventScroll: true });
    else focusPlace(element);
  };

  /** The focus fell on the page: find it a place, or wait for one. */
  const settle = (lost: Element, root: Element | undefined) => {
    if (focusedNow()) return;
    const heading = headingThatAppeared(root);
    if (heading) return place(heading);
    if (waiting(lost)) {
      pending = new WeakRef(lost);
      pendingRoot = root ? new WeakRef(root) : undefined;
      return;
    }
    // A dialog that closed, a notice tapped away: back to the control before it, if it still shows.
    for (const ref of [...recent].reverse()) {
      const before = ref.deref();
      if (!before || before === lost || (root && !root.contains(before))) continue;
      if (canFocus(before)) return place(before);
      if (waiting(before)) {
        pending = new WeakRef(before);
        pendingRoot = root ? new WeakRef(root) : undefined;
        return;
      }
    }
    if (!root?.isConnected) return;
    const container = root.closest(".zr-screen") ?? root;
    const fallback = screenHeading(container, root);
    if (fallback && shown(fallback)) place(fallback);
  };

  const observer = new MutationObserver((records) => {
    note(records);
    const waited = pending?.deref();
    if (!waited) return;
    if (focusedNow()) {
      pending = undefined;
      return;
    }
    if (canFocus(waited)) return place(waited);
    if (!waiting(waited)) {
      // It went away instead: as if it had lost the focus now.
      pending = undefined;
      settle(waited, pendingRoot?.deref());
    }
  });

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    pending = undefined;
    pendingRoot = undefined;
    appeared = [];
    recent = [...recent.filter((ref) => ref.deref() !== target), new WeakRef(target)].slice(
      -lastFocused,
    );
  };

  const onFocusOut = (event: FocusEvent) => {
    const lost = event.target;
    if (event.relatedTarget || !(lost instanceof Element)) return;
    const root = lost.closest(contentRoot) ?? doc.querySelector(contentRoot);
    queueMicrotask(() => {
      note(observer.takeRecords());
      // A screen that was left: the router puts the focus on the next one.
      if (!root?.isConnected) return;
      // A tap beside a control that still works is the user's own doing.
      if (focusedNow() || canFocus(lost)) return;
      settle(lost, root);
    });
  };

  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["hidden", "disabled", "open", "inert"],
  });
  doc.addEventListener("focusin", onFocusIn);
  doc.addEventListener("focusout", onFocusOut);
  return {
    stop() {
      observer.disconnect();
      doc.removeEventListener("focusin", onFocusIn);
      doc.removeEventListener("focusout", onFocusOut);
    },
  };
}
