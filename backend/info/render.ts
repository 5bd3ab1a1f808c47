// The information texts are kept as plain files in a small markdown subset, rendered once at
// start-up. Every character of them is escaped, so what reaches the app is only the tags made
// here: "## " a heading, "### " a question (its answer follows until the next heading), "- " a
// list item, and blank lines between paragraphs.
import { html, type SafeHtml } from "../http/html";

type Block =
  | { kind: "heading"; text: string }
  | { kind: "question"; text: string }
  | { kind: "paragraph"; text: string }
  | { kind: "list"; items: string[] };

export function parseBlocks(source: string): Block[] {
  const blocks: Block[] = [];
  let paragraph: string[] = [];
  let list: string[] | undefined;
  const endParagraph = () => {
    if (paragraph.length > 0) blocks.push({ kind: "paragraph", text: paragraph.join(" ") });
    paragraph = [];
  };
  const endList = () => {
    if (list) blocks.push({ kind: "list", items: list });
    list = undefined;
  };
  for (const raw of source.replace(/\r\n?/g, "\n").split("\n")) {
    const line = raw.trim();
    if (line === "") {
      endParagraph();
      endList();
    } else if (line.startsWith("### ")) {
      endParagraph();
      endList();
      blocks.push({ kind: "question", text: line.slice(4).trim() });
    } else if (line.startsWith("## ")) {
      endParagraph();
      endList();
      blocks.push({ kind: "heading", text: line.slice(3).trim() });
    } else if (line.startsWith("- ")) {
      endParagraph();
      list ??= [];
      list.push(line.slice(2).trim());
    } else {
      endList();
      paragraph.push(line);
    }
  }
  endParagraph();
  endList();
  return blocks;
}

function body(block: Block): SafeHtml {
  switch (block.kind) {
    case "heading":
      return html`<h3>${block.text}</h3>`;
    case "question":
      return html`<h4>${block.text}</h4>`;
    case "paragraph":
      return html`<p>${block.text}</p>`;
    case "list":
      return html`<ul>${block.items.map((item) => html`<li>${item}</li>`)}</ul>`;
  }
}

/** A text of sections: headings, paragraphs and lists. */
export function renderArticle(source: string): string {
  return html`<div class="zi-article">${parseBlocks(source).map(body)}</div>`.value;
}

/**
 * Questions and answers: each heading opens a group, each question a block that opens and
 * closes with its answer inside, as the screen's collapsible blocks.
 */
export function renderFaq(source: string): string {
  const out: SafeHtml[] = [];
  let group: SafeHtml[] = [];
  let answer: SafeHtml[] | undefined;
  let question = "";
  const endQuestion = () => {
    if (answer) {
      group.push(
        html`<div data-role="collapsible" class="zi-faq-item"><h4>${question}</h4>${answer}</div>`,
      );
    }
    answer = undefined;
  };
  const endGroup = () => {
    endQuestion();
    if (group.length > 0)
      out.push(html`<div data-role="collapsible-set" class="zi-faq-set">${group}</div>`);
    group = [];
  };
  for (const block of parseBlocks(source)) {
    if (block.kind === "heading") {
      endGroup();
      out.push(html`<h3 class="zi-faq-heading">${block.text}</h3>`);
    } else if (block.kind === "question") {
      endQuestion();
      question = block.text;
      answer = [];
    } else if (answer) {
      answer.push(body(block));
    } else {
      group.push(body(block));
    }
  }
  endGroup();
  return html`<div class="zi-faq">${out}</div>`.value;
}
