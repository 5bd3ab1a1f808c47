const entities: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => entities[ch] ?? ch);
}

/** Markup that is already escaped (built by `html`). */
export class SafeHtml {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

type Interpolation = string | number | SafeHtml | readonly SafeHtml[] | null | undefined;

/** A template tag that escapes every interpolated value except markup it built itself. */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    if (value instanceof SafeHtml) out += value.value;
    else if (Array.isArray(value)) out += value.map((part) => part.value).join("");
    else if (value !== null && value !== undefined) out += escapeHtml(String(value));
    out += strings[i + 1] ?? "";
  });
  return new SafeHtml(out);
}

/** The common sheet of every backend page: the app's own tokens and page rules. */
export const PAGE_SHEET = "/pages-assets/zoravel.css";

export interface PageOptions {
  /** A same-origin style sheet of the page's own, after the common one. */
  sheet?: string;
  /** A same-origin script file; pages carry no inline script. */
  script?: string;
}

/** A whole backend page. */
export function page(title: string, body: SafeHtml, options: PageOptions = {}): string {
  const script = options.script ? html`<script src="${options.script}" defer></script>` : "";
  const sheet = options.sheet ? html`<link rel="stylesheet" href="${options.sheet}">` : "";
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<title>${title}</title>
<link rel="stylesheet" href="${PAGE_SHEET}">
${sheet}
${script}
</head>
<body>
${body}
</body>
</html>
`.value;
}
