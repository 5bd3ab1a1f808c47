// Gives inserted markup (including jQuery Mobile style data-role markup) our normal look.
// Safe to run again on the same tree.

function within(root: Element, selector: string): Element[] {
  const found = [...root.querySelectorAll(selector)];
  return root.matches(selector) ? [root, ...found] : found;
}

const classes: ReadonlyArray<readonly [selector: string, className: string]> = [
  [
    'button, a[data-role="button"], input[type="button"], input[type="submit"], input[type="reset"]',
    "zr-button",
  ],
  ['ul[data-role="listview"], ol[data-role="listview"]', "zr-list"],
  ['[data-role="listview"][data-inset="true"]', "zr-list-inset"],
  ['[data-role="controlgroup"]', "zr-group"],
  ['[data-role="collapsible-set"]', "zr-collapsible-set"],
  [
    'input:not([type]), input[type="text"], input[type="email"], input[type="password"], input[type="number"], input[type="tel"], textarea',
    "zr-input",
  ],
  ["select", "zr-select"],
];

const heading = "h1, h2, h3, h4, h5, h6, legend";

function makeCollapsible(block: Element): void {
  const doc = block.ownerDocument;
  const details = doc.createElement("details");
  const summary = doc.createElement("summary");
  const body = doc.createElement("div");
  body.className = "zr-collapsible-body";
  const title = [...block.children].find((child) => child.matches(heading));
  if (title) summary.append(title);
  body.append(...block.childNodes);
  details.append(summary, body);
  details.open = block.getAttribute("data-collapsed") === "false";
  block.append(details);
  block.classList.add("zr-collapsible");
  // In a set, opening one block closes the others, as an accordion does.
  details.addEventListener("toggle", () => {
    const set = block.closest('[data-role="collapsible-set"]');
    if (!details.open || !set) return;
    for (const other of set.querySelectorAll<HTMLDetailsElement>(".zr-collapsible > details")) {
      if (other !== details && other.closest('[data-role="collapsible-set"]') === set) {
        other.open = false;
      }
    }
  });
}

export function enhance(root: Element): void {
  for (const [selector, className] of classes) {
    for (const element of within(root, selector)) element.classList.add(className);
  }
  const blocks = within(root, '[data-role="collapsible"]:not(.zr-collapsible)');
  // Innermost first, so an outer block moves finished inner blocks along with its content.
  for (const block of blocks.reverse()) makeCollapsible(block);
}
