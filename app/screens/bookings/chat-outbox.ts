// Lines the user has sent that no refresh has brought back yet. Each shows at once at the end of
// the conversation as being sent, and goes when a refresh asked for after its post was answered
// brings the conversation, which then holds it (or, if the backend refused it, does not).
import { html, render } from "lit-html";

export const sendingText = "Sending...";

interface Sending {
  text: string;
  /** The number of the last refresh asked for when the post was answered; unset until then. */
  answeredAt?: number;
}

export interface Outbox {
  add(text: string): { answered(lastRefresh: number): void };
  /** A refresh numbered `refresh` brought the conversation. */
  brought(refresh: number): void;
  /** Puts the lines being sent at the end of the box, after what it shows. */
  showIn(box: Element): void;
}

export function createOutbox(doc: Document): Outbox {
  const lines: Sending[] = [];
  const list = doc.createElement("ul");
  list.className = "zr-chat-sending";
  const draw = () => {
    render(
      html`${lines.map(
        (line) =>
          html`<li class="zr-chat-sending-line">
            <p class="zr-chat-sending-text">${line.text}</p>
            <span class="zr-chat-sending-note">${sendingText}</span>
          </li>`,
      )}`,
      list,
    );
    if (lines.length === 0) list.remove();
  };
  return {
    add(text) {
      const line: Sending = { text };
      lines.push(line);
      draw();
      return {
        answered(lastRefresh) {
          line.answeredAt = lastRefresh;
        },
      };
    },
    brought(refresh) {
      const before = lines.length;
      for (let i = lines.length - 1; i >= 0; i -= 1) {
        const answeredAt = lines[i]?.answeredAt;
        if (answeredAt !== undefined && refresh > answeredAt) lines.splice(i, 1);
      }
      if (lines.length !== before) draw();
    },
    showIn(box) {
      if (lines.length > 0) box.append(list);
    },
  };
}
