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

const pageStyle = `body{font-family:Roboto,Arial,sans-serif;margin:0 auto;max-width:40rem;padding:1rem;color:#222}
h1{font-size:1.4rem}a.button,button{display:block;width:100%;margin:.5rem 0;padding:.8rem;font-size:1rem;
border:1px solid #1565c0;border-radius:4px;background:#1976d2;color:#fff;text-align:center;text-decoration:none;cursor:pointer}
a.secondary{background:#fff;color:#1565c0}table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:.4rem;text-align:left;vertical-align:top}pre{white-space:pre-wrap;margin:0}`;

export interface PageOptions {
  /** The page's own style sheet, in place of the common one. */
  style?: string;
  /** A same-origin script file; pages carry no inline script. */
  script?: string;
}

/** A whole backend page. */
export function page(title: string, body: SafeHtml, options: PageOptions = {}): string {
  const script = options.script ? html`<script src="${options.script}" defer></script>` : "";
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${new SafeHtml(options.style ?? pageStyle)}</style>
${script}
</head>
<body>
${body}
</body>
</html>
`.value;
}
