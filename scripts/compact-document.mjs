// The built document is parsed on every opening before its first view can be tapped, so it
// carries no more than the browser needs: no comments, one line break where the source had a run
// of blanks between two tags, and one style element where the build left two side by side. None
// of this changes what is drawn: a run of blanks between tags draws as one blank, or as none.

// Comments, and the elements whose text is not markup or whose blanks are drawn as they stand.
const kept = /<!--[\s\S]*?-->|<(script|style|pre|textarea)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;

/**
 * Blank runs next to a tag shortened to one line break, in markup that sits between two tags:
 * the part before it ends with ">" and the part after it starts with "<". Outside the verbatim
 * elements, a run of blanks draws as one blank whatever it holds.
 */
function compactMarkup(markup) {
  return markup.replace(/>\s+</g, ">\n<").replace(/^\s+/, "\n").replace(/\s+$/, "\n");
}

/** A rule that is only valid at the start of its sheet cannot follow another sheet's rules. */
const leadingOnly = /@(?:import|charset|namespace)\b/i;

/** Adjacent style elements as one, in the same order, where that leaves every rule valid. */
function joinStyles(html) {
  return html.replace(
    /<style>([^<]*)<\/style>\s*<style>([^<]*)<\/style>/g,
    (both, first, second) => (leadingOnly.test(second) ? both : `<style>${first}${second}</style>`),
  );
}

/** The document as the browser needs it, drawing exactly what `html` draws. */
export function compactDocument(html) {
  let out = "";
  let markup = "";
  let at = 0;
  for (const match of html.matchAll(kept)) {
    markup += html.slice(at, match.index);
    at = match.index + match[0].length;
    // A comment goes, and the markup on either side of it is read as one.
    if (match[0].startsWith("<!--")) continue;
    out += compactMarkup(markup) + match[0];
    markup = "";
  }
  out += compactMarkup(markup + html.slice(at));
  return joinStyles(out);
}

/** The Vite plugin, last among the document's transforms: it sees the document as it ships. */
export function compactDocumentPlugin() {
  return {
    name: "zoravel-compact-document",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        // The dev server's document stays as written, to be read while working on it.
        return context.bundle ? compactDocument(html) : html;
      },
    },
  };
}
