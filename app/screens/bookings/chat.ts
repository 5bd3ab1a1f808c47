import { html, nothing, render } from "lit-html";
import { getChat, postChat, readChat } from "../../core/api/chat";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { staleNote } from "../../ui/failed-state";
import { spinnerText } from "../../ui/spinner";
import "./chat.css";

export const chatTexts = {
  driving: "Please do not chat while driving",
  hint: "Enter chat text here",
  stale: "The conversation could not be refreshed. Trying again...",
} as const;

export const refreshMs = 3000;

interface Chat {
  firstname: string;
  pooler: boolean;
  /** The last refresh got no reply; the box keeps what it showed. */
  stale: boolean;
}

function box(ctx: ScreenContext): HTMLElement | null {
  return ctx.root.querySelector<HTMLElement>(".zr-chat-box");
}

async function refresh(ctx: ScreenContext, state: Chat, chatid: string): Promise<void> {
  // Polled: a failure is told once on the screen rather than as a notice every few seconds.
  const reply = await ctx.get(getChat(chatid), { quiet: true });
  const host = box(ctx);
  if (!host) return;
  const read = reply ? readChat(reply) : undefined;
  // A refused refresh keeps the conversation shown, as one that got no reply does.
  const stale = read?.kind !== "conversation";
  if (state.stale !== stale) {
    state.stale = stale;
    ctx.update();
  }
  if (read?.kind !== "conversation") return;
  const { line } = read;
  if (line === "") {
    host.replaceChildren();
    return;
  }
  const before = host.scrollHeight;
  showFragment(ctx, host, line);
  // Only a longer conversation moves the box; the same one leaves it where the user put it.
  if (host.scrollHeight > before) {
    host.scrollTo({ top: host.scrollHeight, behavior: "smooth" });
  }
}

function send(ctx: ScreenContext, chatid: string, field: HTMLInputElement | null): void {
  const text = field?.value ?? "";
  if (field) field.value = "";
  const { session } = ctx.app;
  ctx.post(postChat(text, chatid, session.get("firstname") ?? "", session.get("timezone") ?? ""));
}

export default defineScreen<Chat>({
  name: "chat",
  frame: "own",
  guard: true,
  init: (ctx) => ({
    firstname: ctx.app.session.get("firstname") ?? "",
    pooler: ctx.app.session.get("profile") === "1",
    stale: false,
  }),
  render: (ctx, state) => {
    const chatid = ctx.param("id") ?? "";
    return html`<div class="zr-chat">
      <p class="zr-chat-welcome">Welcome <b>${state.firstname}</b></p>
      ${state.pooler ? html`<p class="zr-chat-driving" role="note">${chatTexts.driving}</p>` : nothing}
      <div class="zr-chat-box" role="log" aria-label="Conversation" tabindex="0"></div>
      ${state.stale ? staleNote(chatTexts.stale, "zr-chat-stale") : nothing}
      <form
        class="zr-chat-form"
        @submit=${(event: Event) => {
          event.preventDefault();
          send(ctx, chatid, ctx.root.querySelector<HTMLInputElement>(".zr-chat-text"));
        }}
      >
        <input
          class="zr-chat-text"
          type="text"
          aria-label="Chat message"
          placeholder=${chatTexts.hint}
          autocomplete="off"
        />
        <button type="submit" class="zr-button zr-button-primary">Send</button>
      </form>
    </div>`;
  },
  start: (ctx, state) => {
    const chatid = ctx.param("id") ?? "";
    // The box is the backend's from the first refresh on, so the template leaves it alone.
    const host = box(ctx);
    if (host) render(spinnerText("Loading..."), host);
    ctx.every(refreshMs, () => void refresh(ctx, state, chatid));
  },
});
