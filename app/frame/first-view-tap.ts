// The document draws the login choices itself before the app starts (first-view.js); a tap made
// on them meanwhile is kept on the root element, for the login screen to carry out.

/** The label of the last button tapped on the document's first view, handed over once. */
export function takeFirstViewTap(doc: Document = document): string | undefined {
  const root = doc.documentElement;
  const label = root.dataset.zrFirstTap;
  delete root.dataset.zrFirstTap;
  return label;
}

/** A button's label as the first view records it: its text, else its picture's. */
function labelOf(button: HTMLButtonElement): string {
  return button.textContent?.trim() || button.querySelector("img")?.alt || "";
}

/**
 * Carries out a tap from the first view on the screen drawn in its place, unless the screen has
 * already done what that tap did (`done`).
 */
export function replayFirstViewTap(
  root: ParentNode,
  doc: Document = document,
  done?: string,
): void {
  const label = takeFirstViewTap(doc);
  if (label === undefined || label === done) return;
  const button = Array.from(root.querySelectorAll("button")).find(
    (candidate) => labelOf(candidate) === label && !candidate.disabled,
  );
  button?.click();
}
