import { render } from "lit-html";
import type { Message } from "../core/contracts";

/** Puts a message into an element: text stays text ("\n" a line break), templates render. */
export function renderMessage(message: Message, into: HTMLElement): void {
  if (typeof message !== "string") {
    render(message, into);
    return;
  }
  const lines = message.split("\n");
  const nodes: Node[] = [];
  lines.forEach((line, index) => {
    if (index > 0) nodes.push(document.createElement("br"));
    nodes.push(document.createTextNode(line));
  });
  into.replaceChildren(...nodes);
}
