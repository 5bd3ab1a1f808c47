import { html, nothing, render } from "lit-html";
import { getChat, postChat, readChat } from "../../core/api/chat";
import type { ServiceReply } from "../../core/service-client";
import { showFragment } from "../../frame/fragment-host";
import { defineScreen, type ScreenContext } from "../../frame/screen";
import { staleNote } from "../../ui/failed-state";
import { spinnerText } from "../../ui/spinner";
import { createOutbox, type Outbox } from "./chat-outbox";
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
  refreshing: Refreshing;
}

function box(ctx: ScreenContext): HTMLElement | null {
  return ctx.root.querySelector<HTMLElement>(".zr-chat-box");
}

/** How the conversation is kept up to date: one refresh at a time, numbered in order. */
interface Refreshing {
  chatid: string;
  /** The number of the last refresh asked for. */
  asked: number;
  inFlight: boolean;
  /** A post was answered while a refresh was in flight: one more goes when that one ends. */
  again: boolean;
  outbox: Outbox;
}

function show(
  ctx: ScreenContext,
  state: Chat,
  reply: ServiceReply | undefined,
  refresh: number,
): void {
  const { refreshing } = state;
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
  refreshing.outbox.brought(refresh);
  const { line } = read;
  if (line === "") {
    host.replaceChildren();
    refreshing.outbox.showIn(host);
    return;
  }
  const before = host.scrollHeight;
  showFragment(ctx, host, line);
  refreshing.outbox.showIn(host);
  // Only a longer conversation moves the box; the same one leaves it where the user put it.
  if (host.scrollHeight > before) {
    host.scrollTo({ top: host.scrollHeight, behavior: "smooth" });
  }
}

// Never two at once: a refresh that is due while one is in flight is skipped, so a slow reply
// cannot come after a newer one and put an older conversation back.
async function refresh(ctx: ScreenContext, state: Chat): Promise<void> {
  const { refreshing } = state;
  if (refreshing.inFlight) return;
  refreshing.inFlight = true;
  refreshing.asked += 1;
  const number = refreshing.asked;
  // Polled: a failure is told once on the screen rather than as a notice every few seconds.
  const reply = await ctx.get(getChat(refreshing.chatid), { quiet: true });
  refreshing.inFlight = false;
  show(ctx, state, reply, number);
  if (refreshing.again) {
    refreshing.again = false;
    void refresh(ctx, state);
  }
}

function send(ctx: ScreenContext, state: Chat, field: HTMLInputElement | null): void {
  const { refreshing } = state;
  const text = field?.value ?? "";
  if (field) field.value = "";
  const { session } = ctx.app;
  // The line shows at once, so that nobody sends it twice while waiting for the next refresh.
  const sending = text.trim() === "" ? undefined : refreshing.outbox.add(text);
  const host = box(ctx);
  if (sending && host) {
    refreshing.outbox.showIn(host);
    host.scrollTo({ top: host.scrollHeight, behavior: "smooth" });
  }
  const posted = ctx.post(
    postChat(
      text,
      refreshing.chatid,
      session.get("firstname") ?? "",
      session.get("timezone") ?? "",
    ),
  );
  // Once the backend has the line, the conversation is fetched again to bring it back.
  void posted.then(() => {
    sending?.answered(refreshing.asked);
    if (refreshing.inFlight) refreshing.again = true;
    else void refresh(ctx, state);
  });
}

export default defineScreen<Chat>({
  name: "chat",
  frame: "own",
  guard: true,
  init: (ctx) => ({
    firstname: ctx.app.session.get("firstname") ?? "",
    pooler: ctx.app.session.get("profile") === "1",
    stale: false,
    refreshing: {
      chatid: ctx.param("id") ?? "",
      asked: 0,
      inFlight: false,
      again: false,
      outbox: createOutbox(ctx.root.ownerDocument),
    },
  }),
  render: (ctx, state) => {
    return html`<div class="zr-chat">
      <p class="zr-chat-welcome">Welcome <b>${state.firstname}</b></p>
      ${state.pooler ? html`<p class="zr-chat-driving" role="note">${chatTexts.driving}</p>` : nothing}
      <div class="zr-chat-box" role="log" aria-label="Conversation" tabindex="0"></div>
      ${state.stale ? staleNote(chatTexts.stale, "zr-chat-stale") : nothing}
      <form
        class="zr-chat-form"
        @submit=${(event: Event) => {
          event.preventDefault();
          send(ctx, state, ctx.root.querySelector<HTMLInputElement>(".zr-chat-text"));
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
    // The box is the backend's from the first refresh on, so the template leaves it alone.
    const host = box(ctx);
    if (host) render(spinnerText("Loading..."), host);
    ctx.every(refreshMs, () => void refresh(ctx, state));
  },
});
