/*
 * Runs the chat screen on a fake app and a fake clock, and checks what the box shows and which
 * requests go out. `opened` mounts the screen and returns helpers that look at the box, move the
 * clock on by one refresh period and list the conversation requests. Tests either queue replies
 * beforehand with `app.client.reply`, or leave requests pending and answer them by hand, which
 * holds a refresh or a post in flight for as long as a case needs. Moving the clock by 0 lets the
 * pending promise steps run before the next check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeApp, fakeApp } from "../../testing/fakes";
import { aSession } from "../../testing/fixtures";
import { button, mountScreen } from "../../testing/screen-harness";
import chat, { chatTexts, refreshMs } from "./chat";
import { sendingText } from "./chat-outbox";

const GET = "chat_get.php";
/**
 * Conversations are told apart by their number of rows: `line(2)` gives "message 1" and "message
 * 2".
 */
const line = (n: number) =>
  `<ul class="ch-lines">${Array.from({ length: n }, (_, i) => `<li class="ch-line">message ${i + 1}</li>`).join("")}</ul>`;

// The fake clock has to be in place before a test mounts the screen, because mounting starts the
// repeating refresh.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The default profile "0" gives a screen without the driving notice; "1" is the value that `init`
 * takes for a pooler.
 */
async function opened(profile = "0") {
  const app: FakeApp = fakeApp({ session: aSession({ profile }) });
  // The mount is started first and awaited only after the clock has moved: a timer awaited during
  // mounting would never fire on a clock that stands still.
  const mounted = await (async () => {
    const promise = mountScreen(chat, app, "id=41");
    await vi.advanceTimersByTimeAsync(0);
    return promise;
  })();
  const box = () => mounted.root.querySelector<HTMLElement>(".zr-chat-box") as HTMLElement;
  const tick = () => vi.advanceTimersByTimeAsync(refreshMs);
  // Filtered afresh at each call, so the count follows the requests made so far; posts go to
  // another path and stay out of it.
  const gets = () => app.client.requests.filter((r) => r.path === GET);
  return { app, ...mounted, box, tick, gets };
}

describe("the chat", () => {
  it.each([
    ["0", false],
    ["1", true],
  ])(
    "profile %s: the welcome line, and the driving notice only for a Pooler",
    async (profile, shown) => {
      const { root } = await opened(profile);
      expect(root.querySelector(".zr-chat-welcome")?.textContent?.replace(/\s+/g, " ").trim()).toBe(
        "Welcome Priya",
      );
      expect(root.querySelector(".zr-chat-welcome b")?.textContent).toBe("Priya");
      expect(root.textContent?.includes(chatTexts.driving)).toBe(shown);
    },
  );

  it("shows Loading... and asks first 3 s after opening, then every 3 s, one at a time", async () => {
    const { box, tick, gets, root } = await opened();
    expect(box().textContent).toContain("Loading...");
    expect(root.querySelector<HTMLInputElement>("input")?.placeholder).toBe(chatTexts.hint);
    // Opening sends nothing: the first request waits for a full period.
    expect(gets()).toHaveLength(0);
    // 2999 ms is still too early; the one millisecond after it completes the 3000.
    await vi.advanceTimersByTimeAsync(refreshMs - 1);
    expect(gets()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(gets().map((r) => r.params)).toEqual([[["chatid", "41"]]]);
    // The first is still unanswered: the runs that fall due meanwhile send nothing.
    await tick();
    await tick();
    expect(gets()).toHaveLength(1);
    gets()[0]?.answer({ line: line(1) });
    await vi.advanceTimersByTimeAsync(0);
    // An answer does not start the next refresh by itself. That happens only when a post was
    // answered meanwhile, which sets `again`.
    expect(gets()).toHaveLength(1);
    await tick();
    expect(gets()).toHaveLength(2);
  });

  it("a late reply never puts an older conversation over a newer one", async () => {
    const { box, tick, gets } = await opened();
    await tick();
    await tick();
    await tick();
    // Refreshes that fall due while one is in flight are skipped, so three ticks leave one request
    // here. The loop and the final count hold for however many there are.
    const sent = gets();
    // The newest request, answered first, brings the longest conversation.
    for (const [index, request] of [...sent.entries()].reverse()) {
      // The oldest request gets one row and the newest gets `sent.length` rows, so an older reply
      // winning would show as too few rows.
      request.answer({ line: line(index + 1) });
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(box().querySelectorAll(".ch-line")).toHaveLength(sent.length);
  });

  it("an empty conversation empties the box; a conversation replaces it", async () => {
    const { app, box, tick } = await opened();
    // Queued replies are used in order, one for each request.
    app.client.reply(GET, { line: "" }, { line: line(2) });
    await tick();
    expect(box().textContent?.trim()).toBe("");
    await tick();
    expect(box().querySelectorAll(".ch-line")).toHaveLength(2);
  });

  it("scrolls to the end only when the new conversation is taller", async () => {
    const { app, box, tick } = await opened();
    const rows = () => box().querySelectorAll(".ch-line").length;
    // The height is computed from the rows at each read, so `show` sees a different value before
    // and after it fills the box: 40 with no rows, 140 with two, 190 with three.
    Object.defineProperty(box(), "scrollHeight", {
      get: () => 40 + rows() * 50,
      configurable: true,
    });
    const scrolled = vi.fn();
    box().scrollTo = scrolled as unknown as HTMLElement["scrollTo"];
    app.client.reply(GET, { line: line(2) }, { line: line(2) }, { line: line(3) });
    await tick();
    expect(scrolled).toHaveBeenLastCalledWith({ top: 140, behavior: "smooth" });
    // The same conversation leaves the scroll where the user put it.
    await tick();
    // 140 is not more than 140, so the second refresh does not scroll.
    expect(scrolled).toHaveBeenCalledTimes(1);
    await tick();
    expect(scrolled).toHaveBeenCalledTimes(2);
    expect(scrolled).toHaveBeenLastCalledWith({ top: 190, behavior: "smooth" });
  });

  it("a refresh without a reply keeps the box and says so; the next one tries again", async () => {
    const { app, box, tick, gets, root } = await opened();
    // `undefined` stands for a request that gets no reply.
    app.client.reply(GET, { line: line(1) }, undefined, { line: line(2) });
    await tick();
    await tick();
    expect(box().querySelectorAll(".ch-line")).toHaveLength(1);
    expect(root.textContent).toContain(chatTexts.stale);
    expect(app.notifier.toasts).toEqual([]);
    expect(gets().every((r) => r.quiet)).toBe(true);
    await tick();
    expect(box().querySelectorAll(".ch-line")).toHaveLength(2);
    expect(root.textContent).not.toContain(chatTexts.stale);
  });

  it("a refused refresh keeps the box and says quietly that it could not be refreshed", async () => {
    const { app, box, tick, root } = await opened();
    // The refused reply also carries an empty `line`. It must not be taken for an empty
    // conversation, which would clear the box.
    app.client.reply(
      GET,
      { line: line(1) },
      { line: "", error: "Please log in again." },
      {
        line: line(2),
      },
    );
    await tick();
    await tick();
    expect(box().querySelectorAll(".ch-line")).toHaveLength(1);
    expect(root.querySelector('[role="status"]')?.textContent).toBe(chatTexts.stale);
    expect(app.notifier.toasts).toEqual([]);
    await tick();
    expect(box().querySelectorAll(".ch-line")).toHaveLength(2);
    expect(root.textContent).not.toContain(chatTexts.stale);
  });

  it("Send posts the text in order, also an empty one, and empties the field", async () => {
    const { app, root } = await opened();
    const field = root.querySelector<HTMLInputElement>("input") as HTMLInputElement;
    field.value = "At the stop & ready";
    button(root, "Send").click();
    // The second click finds the field already emptied by the first, so it posts an empty text.
    // Neither post waits for the other.
    button(root, "Send").click();
    const posts = app.client.requests.filter((r) => r.method === "POST");
    // Parameters are compared as ordered pairs, so their order counts too; `uid` carries the first
    // name from the session.
    expect(posts.map((r) => [r.path, r.params])).toEqual([
      [
        "chat_post.php",
        [
          ["text", "At the stop & ready"],
          ["chatid", "41"],
          ["uid", "Priya"],
          ["timezone", "IST"],
        ],
      ],
      [
        "chat_post.php",
        [
          ["text", ""],
          ["chatid", "41"],
          ["uid", "Priya"],
          ["timezone", "IST"],
        ],
      ],
    ]);
    expect(field.value).toBe("");
    // Nothing is fetched before the backend has the line.
    expect(app.client.requests.filter((r) => r.path === GET)).toHaveLength(0);
  });

  it("stops asking once the screen is left", async () => {
    const { tick, gets, leave } = await opened();
    await tick();
    leave();
    await tick();
    await tick();
    expect(gets()).toHaveLength(1);
  });

  it("stops asking while the page is hidden, and asks at once on return", async () => {
    let visibility: DocumentVisibilityState = "visible";
    // An own property on `document` hides the inherited one, and deleting it at the end brings the
    // real value back for later tests.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => visibility,
    });
    try {
      const { app, gets, tick } = await opened();
      // Enough replies for each refresh to be answered; one left pending would block the later
      // ones through `inFlight`.
      app.client.reply(GET, ...Array.from({ length: 40 }, () => ({ line: line(1) })));
      await tick();
      expect(gets()).toHaveLength(1);
      visibility = "hidden";
      document.dispatchEvent(new Event("visibilitychange"));
      // 60000 ms is twenty periods, so a timer still running would show up clearly in the count.
      await vi.advanceTimersByTimeAsync(60000);
      expect(gets()).toHaveLength(1);
      visibility = "visible";
      document.dispatchEvent(new Event("visibilitychange"));
      // The clock has not moved on, so this request comes from the return itself and not from a
      // period ending.
      await vi.advanceTimersByTimeAsync(0);
      expect(gets()).toHaveLength(2);
      await tick();
      expect(gets()).toHaveLength(3);
    } finally {
      Reflect.deleteProperty(document, "visibilityState");
    }
  });
});

describe("a line being sent", () => {
  // The text and its note sit in separate elements, so the white space between them is folded to
  // one space: "first" reads as "first Sending...".
  const sending = (root: HTMLElement) =>
    [...root.querySelectorAll(".zr-chat-sending-line")].map((li) =>
      li.textContent?.replace(/\s+/g, " ").trim(),
    );
  const posts = (app: FakeApp) => app.client.requests.filter((r) => r.method === "POST");
  // Leaves the post unanswered, so the test decides when the backend has the line.
  async function say(root: HTMLElement, words: string) {
    const field = root.querySelector<HTMLInputElement>("input") as HTMLInputElement;
    field.value = words;
    button(root, "Send").click();
    await vi.advanceTimersByTimeAsync(0);
  }

  it("shows at once as text, then the conversation is fetched as soon as the backend has it", async () => {
    const { app, root, box, gets } = await opened();
    await say(root, "<b>On my way</b>");
    // The words are bound as text, so the tags appear as typed and no `b` element is made.
    expect(sending(root)).toEqual([`<b>On my way</b> ${sendingText}`]);
    expect(box().querySelector("b")).toBeNull();
    expect(gets()).toHaveLength(0);
    posts(app)[0]?.answer({});
    await vi.advanceTimersByTimeAsync(0);
    // No tick was needed: the answered post starts refresh 1 itself. The line was marked with 0,
    // the last number asked for, and 1 > 0 lets that refresh remove it.
    expect(gets()).toHaveLength(1);
    expect(sending(root)).toHaveLength(1);
    gets()[0]?.answer({ line: line(1) });
    await vi.advanceTimersByTimeAsync(0);
    // The conversation now holds it: it is shown once, by the backend's markup.
    expect(sending(root)).toEqual([]);
    expect(box().querySelectorAll(".ch-line")).toHaveLength(1);
  });

  it("stays until a refresh asked for after its post was answered comes back", async () => {
    const { app, root, box, gets, tick } = await opened();
    await tick();
    expect(gets()).toHaveLength(1);
    await say(root, "Two minutes away");
    posts(app)[0]?.answer({});
    await vi.advanceTimersByTimeAsync(0);
    // One refresh at a time: the next waits for the one in flight.
    expect(gets()).toHaveLength(1);
    gets()[0]?.answer({ line: line(1) });
    await vi.advanceTimersByTimeAsync(0);
    // The post was answered while refresh 1 was in flight, so the line is marked 1. Refresh 1 may
    // have been read before the line arrived and 1 > 1 is false, so the line stays; refresh 2,
    // sent right after, removes it.
    expect(sending(root)).toEqual([`Two minutes away ${sendingText}`]);
    expect(box().querySelectorAll(".ch-line")).toHaveLength(1);
    expect(gets()).toHaveLength(2);
    gets()[1]?.answer({ line: line(2) });
    await vi.advanceTimersByTimeAsync(0);
    expect(sending(root)).toEqual([]);
    expect(box().querySelectorAll(".ch-line")).toHaveLength(2);
  });

  it("keeps later lines, in order, while earlier ones come back", async () => {
    const { app, root, gets } = await opened();
    await say(root, "first");
    await say(root, "second");
    posts(app)[0]?.answer({});
    await vi.advanceTimersByTimeAsync(0);
    gets()[0]?.answer({ line: line(1) });
    await vi.advanceTimersByTimeAsync(0);
    // "second" has no answered post yet, so no refresh can remove it, whatever its number.
    expect(sending(root)).toEqual([`second ${sendingText}`]);
    posts(app)[1]?.answer({});
    await vi.advanceTimersByTimeAsync(0);
    // An empty conversation clears the line too, because `show` tells the outbox before it looks
    // at the content.
    gets()[1]?.answer({ line: "" });
    await vi.advanceTimersByTimeAsync(0);
    expect(sending(root)).toEqual([]);
  });

  it("an empty line shows nothing, and nothing is fetched for a screen that is gone", async () => {
    const { app, root, gets, leave } = await opened();
    // Blank text is still posted, but it never enters the outbox.
    await say(root, "   ");
    expect(sending(root)).toEqual([]);
    await say(root, "bye");
    leave();
    // Both posts, the blank one and "bye", are answered after leaving; neither may start a
    // refresh.
    for (const post of posts(app)) post.answer({});
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toHaveLength(0);
  });
});
