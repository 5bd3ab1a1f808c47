// The document asks for nothing before its first view shows. The login choices are styled by a
// copy of the app stylesheet's rules that can apply to them, inlined in the head, and the whole
// stylesheet and the app's script are named after the first view's script: the stylesheet still
// comes before the app's script runs, which waits for it. The copy is a superset: a rule is left
// out only when it names a tag, class, id or attribute that the document has nowhere, and so is
// a custom property that no kept rule reads. The same rules come again, later, in the whole
// stylesheet, so the look never changes when it does.
import postcss from "postcss";

const entryStylesheet = /[ \t]*<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">\n?/;
const entryScript = /[ \t]*<script type="module"(?: crossorigin)? src="[^"]+"><\/script>\n?/;

/** The tags, classes, ids and attributes a document's markup uses (its scripts left aside). */
export function markupNames(html) {
  const markup = html
    .replace(/<script\b[\s\S]*?<\/script>/gi, "")
    .replace(/<style\b[\s\S]*?<\/style>/gi, "")
    .replace(/<!--[\s\S]*?-->/g, "");
  const names = {
    tags: new Set(["html", "head", "body"]),
    classes: new Set(),
    ids: new Set(),
    attributes: new Set(),
  };
  for (const [, tag, attributes] of markup.matchAll(/<([a-zA-Z][\w-]*)([^>]*)>/g)) {
    names.tags.add(tag.toLowerCase());
    for (const [, name, , double, single, bare] of attributes.matchAll(
      /([^\s"'=/>]+)(\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g,
    )) {
      const attribute = name.toLowerCase();
      const value = double ?? single ?? bare ?? "";
      names.attributes.add(attribute);
      if (attribute === "class")
        for (const one of value.split(/\s+/)) if (one) names.classes.add(one);
      if (attribute === "id" && value) names.ids.add(value);
    }
  }
  return names;
}

/** A selector with every functional pseudo-class taken out, however deeply nested. */
function withoutFunctions(selector) {
  let out = "";
  let depth = 0;
  for (let i = 0; i < selector.length; i++) {
    const char = selector[i];
    if (depth > 0) {
      if (char === "(") depth++;
      else if (char === ")") depth--;
      continue;
    }
    const call = /^::?[\w-]+\(/.exec(selector.slice(i));
    if (call) {
      depth = 1;
      i += call[0].length - 1;
      continue;
    }
    out += char;
  }
  return out;
}

/**
 * Whether a selector could match an element of markup that has these names. What lies inside
 * :is(), :not(), :has() and the like is not required of the element, so it never rules one out.
 */
export function couldMatch(selector, names) {
  // An escaped name is not worth reading here: keep the rule.
  if (selector.includes("\\")) return true;
  let rest = withoutFunctions(selector);
  for (const [, attribute] of rest.matchAll(/\[\s*([^\s~|^$*=\]]+)/g)) {
    if (!names.attributes.has(attribute.toLowerCase())) return false;
  }
  rest = rest.replace(/\[[^\]]*\]/g, " ").replace(/::?[\w-]+/g, " ");
  for (const [, name] of rest.matchAll(/\.([\w-]+)/g)) if (!names.classes.has(name)) return false;
  for (const [, name] of rest.matchAll(/#([\w-]+)/g)) if (!names.ids.has(name)) return false;
  rest = rest.replace(/[.#][\w-]+/g, " ");
  for (const [tag] of rest.matchAll(/[a-zA-Z][\w-]*/g)) {
    if (!names.tags.has(tag.toLowerCase())) return false;
  }
  return true;
}

const plainName = /^--[\w-]+$/;
const readNames = (value) =>
  Array.from(value.matchAll(/var\(\s*(--[^\s,)]+)/g), ([, name]) => name);

/**
 * Drops the custom properties that no kept declaration reads, directly or through another that
 * is read: the colours of screens the first view doesn't have. A name that isn't plain, or a
 * sheet that asks for a property's value by a container's style, keeps them all.
 */
function withoutUnreadProperties(root) {
  const custom = [];
  const read = new Set();
  let askedByStyle = false;
  root.walkAtRules((rule) => {
    if (/\bstyle\(/i.test(rule.params)) askedByStyle = true;
  });
  root.walkDecls((declaration) => {
    if (declaration.prop.startsWith("--")) custom.push(declaration);
    else for (const name of readNames(declaration.value)) read.add(name);
  });
  if (askedByStyle) return;
  for (let grew = true; grew; ) {
    grew = false;
    for (const declaration of custom) {
      if (!read.has(declaration.prop)) continue;
      for (const name of readNames(declaration.value)) {
        if (!read.has(name)) {
          read.add(name);
          grew = true;
        }
      }
    }
  }
  for (const declaration of custom) {
    if (plainName.test(declaration.prop) && !read.has(declaration.prop)) {
      const rule = declaration.parent;
      declaration.remove();
      if (rule?.nodes?.length === 0) rule.remove();
    }
  }
  root.walkAtRules((rule) => {
    if (rule.nodes?.length === 0) rule.remove();
  });
}

/** The stylesheet's rules that could apply to markup with these names, in their own order. */
export function firstViewRules(css, names) {
  const root = postcss.parse(css);
  const keyframes = new Map();
  const keep = (container) => {
    container.each((node) => {
      if (node.type === "rule") {
        if (!node.selectors.some((selector) => couldMatch(selector, names))) node.remove();
      } else if (node.type === "atrule" && /keyframes$/i.test(node.name)) {
        // Put back below if a kept rule animates with them.
        node.remove();
        keyframes.set(node.params.trim(), node);
      } else if (node.type === "atrule" && node.nodes) {
        keep(node);
        if (node.nodes.length === 0) node.remove();
      }
    });
  };
  keep(root);
  root.walkDecls(/^animation(-name)?$/i, (declaration) => {
    for (const [name, frames] of keyframes) {
      if (new RegExp(`(^|[\\s,])${name}($|[\\s,])`).test(declaration.value)) {
        root.append(frames);
        keyframes.delete(name);
      }
    }
  });
  // After the keyframes, which can read custom properties too.
  withoutUnreadProperties(root);
  return root.toString().trim();
}

/**
 * The document with the first view's rules inlined where its stylesheet was named, and the
 * stylesheet and the app's script named after the first view's script. `read` gives a built
 * file's text.
 */
export function inlineFirstViewStyle(html, read) {
  const link = entryStylesheet.exec(html);
  const script = entryScript.exec(html);
  if (!link || !script) throw new Error("index.html names no stylesheet or no script to start");
  const rules = firstViewRules(read(link[1]), markupNames(html));
  if (/<\/style/i.test(rules)) throw new Error("the first view's rules would end their element");
  const moved = html.replace(link[0], () => `    <style>${rules}</style>\n`).replace(script[0], "");
  const end = moved.lastIndexOf("</body>");
  if (end < 0) throw new Error("index.html has no </body>");
  const after = `    ${link[0].trim()}\n    ${script[0].trim()}\n  `;
  return `${moved.slice(0, end).trimEnd()}\n${after}${moved.slice(end)}`;
}

/** The Vite plugin: after the build has named its stylesheet in the document. */
export function firstViewStylePlugin() {
  return {
    name: "zoravel-first-view-style",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        // The dev server has no built stylesheet: it serves the document as it is.
        if (!bundle) return html;
        return inlineFirstViewStyle(html, (fileName) => {
          const file = bundle[fileName];
          if (file?.type !== "asset") throw new Error(`no built stylesheet ${fileName}`);
          return typeof file.source === "string"
            ? file.source
            : new TextDecoder().decode(file.source);
        });
      },
    },
  };
}
