/*
 * Drives the notifier through the page it writes to: the tests raise alerts, questions and toasts,
 * then read the resulting dialog and .zr-toast elements back from the document. Answers come from
 * clicks on the rendered buttons or a dispatched cancel event, and fake timers move time where a
 * delay matters. The document is the state the tests share, so it is emptied before each one. The
 * later tests cover where the toast stack is placed and what leaving a screen does to whatever is
 * still showing.
 */
import { html } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNotifier } from "./notifier";

/**
 * Matches closed dialogs as well as open ones, so an empty result means the element itself was
 * removed. The array is a snapshot: call again after a tap.
 */
const dialogs = () => [...document.querySelectorAll<HTMLDialogElement>("dialog")];
const toasts = () => [...document.querySelectorAll<HTMLElement>(".zr-toast")];
const buttonsOf = (box: Element | undefined) => [...(box?.querySelectorAll("button") ?? [])];
/**
 * A missing element makes this a silent no-op, so a wrong selector shows up only in the
 * expectations after the tap.
 */
const tap = (el: Element | undefined | null) => (el as HTMLElement | null | undefined)?.click();

beforeEach(() => {
  // Some tests end with notices still showing, and the queries search the whole document, so
  // leftovers would be counted by the next test.
  document.body.replaceChildren();
});

afterEach(() => {
  // Runs after a failed test too, so fake time cannot leak into the tests that wait on real
  // promises.
  vi.useRealTimers();
});

describe("message rendering", () => {
  it.each([
    ["<img src=x onerror=alert(1)>"],
    ["<b>bold</b> & <script>alert(1)</script>"],
    ["\"quoted\" 'single' </div>"],
  ])("shows %j as literal text", (text) => {
    createNotifier().showAlert(text);
    const body = dialogs()[0]?.querySelector(".zr-dialog-text");
    expect(body?.textContent).toBe(text);
    expect(body?.querySelector("img, script, b")).toBeNull();
  });

  it("turns \\n into line breaks", () => {
    createNotifier().toastLog("Line one\nLine two\nLine three", "log", 0);
    const item = toasts()[0];
    expect(item?.querySelectorAll("br").length).toBe(2);
    // A br adds no character to textContent, so the lines read as joined; the two br elements
    // counted above are the evidence of the breaks.
    expect(item?.textContent).toBe("Line oneLine twoLine three");
  });

  it("renders a template with its bold text and nodes", () => {
    const node = document.createElement("em");
    node.textContent = "bridged";
    // Three kinds of content in one template: the written b is markup, the interpolated string
    // stays text although it looks like a tag, and the node goes in as an element.
    createNotifier().showAlert(html`<b>${"<i>typed</i>"}</b> ${node}`);
    const body = dialogs()[0]?.querySelector(".zr-dialog-text");
    expect(body?.querySelector("b")?.textContent).toBe("<i>typed</i>");
    expect(body?.querySelector("i")).toBeNull();
    // Compares identity: the very node passed in must be in the dialog, not a copy of it.
    expect(body?.querySelector("em")).toBe(node);
  });
});

describe("showAlert", () => {
  it("opens a modal alert dialog with one OK button that has the focus", () => {
    createNotifier().showAlert("Invalid Email");
    const box = dialogs()[0];
    expect(box?.open).toBe(true);
    expect(box?.getAttribute("role")).toBe("alertdialog");
    const buttons = buttonsOf(box);
    expect(buttons.map((b) => b.textContent)).toEqual(["OK"]);
    expect(document.activeElement).toBe(buttons[0]);
    tap(buttons[0]);
    expect(dialogs()).toEqual([]);
  });
});

describe("askConfirm", () => {
  it.each([
    [0, true],
    [1, false],
  ])("answers a tap on button %i with %s", async (index, answer) => {
    // Not awaited yet: the dialog is up as soon as the call returns, and the promise settles only
    // once a button is tapped, so awaiting here would hang.
    const asked = createNotifier().askConfirm("Do you want to delete saved travel profile?");
    const buttons = buttonsOf(dialogs()[0]);
    expect(buttons.map((b) => b.textContent)).toEqual(["OK", "Cancel"]);
    tap(buttons[index]);
    await expect(asked).resolves.toBe(answer);
    expect(dialogs()).toEqual([]);
  });

  it("uses the labels it is given", async () => {
    const asked = createNotifier().askConfirm("Login as", "Seeker", "Pooler");
    // Labels change the wording only. The answer still goes by position, so the second button
    // means false whatever it says.
    expect(buttonsOf(dialogs()[0]).map((b) => b.textContent)).toEqual(["Seeker", "Pooler"]);
    tap(buttonsOf(dialogs()[0])[1]);
    await expect(asked).resolves.toBe(false);
  });

  it("answers Escape as the second button", async () => {
    const asked = createNotifier().askConfirm("Sure?");
    // Browsers send cancel to a modal dialog when Escape is pressed, so the event stands in for
    // the key.
    dialogs()[0]?.dispatchEvent(new Event("cancel", { cancelable: true }));
    await expect(asked).resolves.toBe(false);
  });

  it("waits for the open dialog before showing the next", async () => {
    const notifier = createNotifier();
    notifier.showAlert("First");
    const second = notifier.askConfirm("Second");
    notifier.showAlert("Third");
    // The one-element array checks two things at once: a single dialog is in the document, and it
    // is the first. The other two wait.
    expect(dialogs().map((d) => d.textContent?.startsWith("First"))).toEqual([true]);
    tap(buttonsOf(dialogs()[0])[0]);
    // There is no await since the tap, so the next dialog must appear during the click itself.
    // Alerts and questions share one queue, in the order they were raised.
    expect(dialogs()[0]?.querySelector(".zr-dialog-text")?.textContent).toBe("Second");
    tap(buttonsOf(dialogs()[0])[0]);
    await expect(second).resolves.toBe(true);
    expect(dialogs()[0]?.querySelector(".zr-dialog-text")?.textContent).toBe("Third");
    tap(buttonsOf(dialogs()[0])[0]);
    expect(dialogs()).toEqual([]);
  });
});

describe("toasts", () => {
  // The const assertion keeps the method names as literal types, which the indexed call on the
  // notifier needs to type-check.
  it.each([
    ["toastSuccess", "zr-toast-success"],
    ["toastError", "zr-toast-error"],
  ] as const)("%s goes by itself", async (method, look) => {
    vi.useFakeTimers();
    createNotifier({ toastMs: 3500 })[method]("Saved");
    expect(toasts()[0]?.classList.contains(look)).toBe(true);
    // Brackets the delay: at 3499 ms the toast still stands, and 1 ms more reaches the 3500 given
    // as toastMs.
    await vi.advanceTimersByTimeAsync(3499);
    expect(toasts()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([]);
  });

  it("goes when tapped before its time", () => {
    createNotifier().toastError("Failed");
    tap(toasts()[0]);
    expect(toasts()).toEqual([]);
  });

  it("keeps a toastLog with delay 0 until it is tapped, then calls onClose", async () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    createNotifier().toastLog("Alert", "log", 0, { onClose });
    // An hour of fake time. A delay of 0 means no time limit, not closing at once.
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(toasts()).toHaveLength(1);
    expect(onClose).not.toHaveBeenCalled();
    tap(toasts()[0]);
    expect(toasts()).toEqual([]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([
    ["error", "zr-toast-error"],
    ["success", "zr-toast-success"],
    ["log", "zr-toast-log"],
  ] as const)("gives a toastLog of kind %s its look", (kind, look) => {
    createNotifier().toastLog("Note", kind, 0);
    expect(toasts()[0]?.classList.contains(look)).toBe(true);
  });

  it("lets a control inside the notice handle its click, then closes it", () => {
    const cancelled = vi.fn();
    const onClose = vi.fn();
    // The button reports how many times onClose had been called at the moment its own handler ran.
    const notice = html`<div>Alert</div>
      <div>Your trip starts soon</div>
      <button class="cancel" @click=${() => cancelled(onClose.mock.calls.length)}>x</button>`;
    createNotifier().toastLog(notice, "log", 0, { onClose });
    tap(toasts()[0]?.querySelector(".cancel"));
    // The 0 proves the order: the control's handler ran before onClose. Had the notice closed
    // first, the argument would be 1.
    expect(cancelled).toHaveBeenCalledExactlyOnceWith(0);
    expect(onClose).toHaveBeenCalledOnce();
    expect(toasts()).toEqual([]);
  });

  it("stacks several notices in order", () => {
    const notifier = createNotifier();
    notifier.toastLog("one", "log", 0);
    notifier.toastLog("two", "log", 0);
    notifier.toastLog("three", "log", 0);
    expect(toasts().map((t) => t.textContent)).toEqual(["one", "two", "three"]);
    tap(toasts()[1]);
    expect(toasts().map((t) => t.textContent)).toEqual(["one", "three"]);
  });

  it("closes without onClose when its screen's signal aborts", () => {
    const onClose = vi.fn();
    const screen = new AbortController();
    createNotifier().toastLog("Alert", "log", 0, { onClose, signal: screen.signal });
    screen.abort();
    expect(toasts()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
    // A signal that has already aborted sends no further abort event, so a listener alone would
    // miss this case; the notice must not appear at all.
    createNotifier().toastLog("Late", "log", 0, { signal: screen.signal });
    expect(toasts()).toEqual([]);
  });

  it("does not call onClose when a timed notice goes by itself", async () => {
    vi.useFakeTimers();
    const onClose = vi.fn();
    createNotifier().toastLog("Soon gone", "success", 1000, { onClose });
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts()).toEqual([]);
    // onClose tells of a tap, not of every ending: running out of time is as silent as an abort.
    expect(onClose).not.toHaveBeenCalled();
  });

  it("shows at most two passing notices, sending the oldest away", () => {
    const notifier = createNotifier();
    notifier.toastError("one");
    notifier.toastSuccess("two");
    // A toastLog with a delay above 0 counts as passing, so it is the third and pushes out "one".
    notifier.toastLog("three", "log", 5000);
    expect(toasts().map((t) => t.textContent)).toEqual(["two", "three"]);
    // After this tap only "three" is left, so "four" fits without sending anything away: the limit
    // counts notices showing, not notices raised.
    tap(toasts()[0]);
    notifier.toastError("four");
    expect(toasts().map((t) => t.textContent)).toEqual(["three", "four"]);
  });

  it("never sends away a notice that stays until tapped", () => {
    const notifier = createNotifier();
    notifier.toastLog("stays", "log", 0);
    for (const text of ["a", "b", "c"]) notifier.toastError(text);
    // "stays" is outside the limit of two, so among a, b and c only a has to go, although "stays"
    // is older.
    expect(toasts().map((t) => t.textContent)).toEqual(["stays", "b", "c"]);
  });

  it("puts a notice given a place of its own there, outside the passing stack", () => {
    const place = document.createElement("div");
    document.body.append(place);
    const notifier = createNotifier();
    notifier.toastLog("pinned", "log", 0, { into: place });
    notifier.toastError("one");
    notifier.toastError("two");
    notifier.toastError("three");
    expect([...place.children].map((t) => t.textContent)).toEqual(["pinned"]);
    // The pinned notice takes no place in the limit either: of the three errors the last two
    // remain, their texts joined without a separator.
    expect(document.querySelector(".zr-toasts")?.textContent).toBe("twothree");
  });

  it("places the passing stack under the screen's fixed bars", () => {
    const bar = document.createElement("header");
    bar.className = "zr-header";
    // A fixed rectangle replaces real layout. It holds nothing but bottom, hence the cast.
    bar.getBoundingClientRect = () => ({ bottom: 67.4 }) as DOMRect;
    document.body.append(bar);
    createNotifier().toastError("Failed");
    const stack = document.querySelector<HTMLElement>(".zr-toasts");
    // The offset is in whole pixels: 67.4 becomes 67px here, and 101.6 becomes 102px in the next
    // test.
    expect(stack?.style.getPropertyValue("--zr-toast-top")).toBe("67px");
  });

  // The lower edge decides. With no bar the offline notice's 48 counts; with a bar ending at
  // 101.6, that is further down than 48 and wins.
  it.each([
    { screen: "without bars (login)", bars: [] as number[], expected: "48px" },
    { screen: "with bars moved down under it", bars: [101.6], expected: "102px" },
  ])(
    "places the passing stack under the offline notice on a screen $screen",
    ({ bars, expected }) => {
      const notice = document.createElement("p");
      notice.className = "zr-offline";
      notice.getBoundingClientRect = () => ({ bottom: 48 }) as DOMRect;
      document.body.append(notice);
      for (const bottom of bars) {
        const bar = document.createElement("header");
        bar.className = "zr-header";
        bar.getBoundingClientRect = () => ({ bottom }) as DOMRect;
        document.body.append(bar);
      }
      createNotifier().toastError("Failed");
      const stack = document.querySelector<HTMLElement>(".zr-toasts");
      expect(stack?.style.getPropertyValue("--zr-toast-top")).toBe(expected);
    },
  );

  it("follows the bars of the next screen while a passing notice shows, then stops", () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected instead of run, so the test decides when each one happens. The new
    // length that push returns serves as the frame's handle.
    vi.stubGlobal("requestAnimationFrame", (fn: FrameRequestCallback) => frames.push(fn));
    const nextFrame = () => {
      // Empties the list before running it, so a callback that asks for another frame is queued
      // for the next round instead of prolonging this loop.
      for (const fn of frames.splice(0)) fn(0);
    };
    try {
      createNotifier({ toastMs: 1000 }).toastError("Invalid email id");
      const stack = document.querySelector<HTMLElement>(".zr-toasts");
      expect(stack?.style.getPropertyValue("--zr-toast-top")).toBe("0px");
      // The notice outlives its screen: the next one draws its own bar.
      const bar = document.createElement("div");
      bar.className = "zr-own-bar";
      bar.getBoundingClientRect = () => ({ bottom: 56 }) as DOMRect;
      document.body.append(bar);
      nextFrame();
      expect(stack?.style.getPropertyValue("--zr-toast-top")).toBe("56px");
      vi.advanceTimersByTime(1000);
      // The toast's time is up, so the frame still queued may run once more but must not ask for
      // another; otherwise the list below would not be empty.
      nextFrame();
      expect(frames).toHaveLength(0);
    } finally {
      // In finally, because afterEach restores only the timers: a failed expectation would
      // otherwise leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe("a screen's notices", () => {
  it("end when the user leaves the screen, whatever their delay", () => {
    const notifier = createNotifier();
    notifier.toastError("Authentication failed.\nTry with valid credentials.");
    notifier.toastLog("Stays until tapped", "log", 0);
    expect(toasts()).toHaveLength(2);
    notifier.screenLeft(false);
    expect(toasts()).toEqual([]);
  });

  it("go along on a hand-over, and end when the user leaves the next screen", () => {
    const notifier = createNotifier();
    notifier.toastLog("Guest is not allowed to change profile", "log", 3000);
    notifier.screenLeft(true);
    expect(toasts().map((t) => t.textContent)).toEqual(["Guest is not allowed to change profile"]);
    notifier.toastSuccess("Raised on the next screen");
    // The earlier hand-over gives no lasting exemption: the carried notice now ends with this
    // screen, just like the one raised on it.
    notifier.screenLeft(false);
    expect(toasts()).toEqual([]);
  });

  it("end with a success on the same screen, when they are errors", () => {
    const notifier = createNotifier();
    notifier.toastError("Verification email could not be sent again");
    notifier.toastLog("An alert", "log", 0);
    // The success makes only two passing notices, which is within the limit, so the error goes
    // because of the success and not for lack of room. The log notice is no error and stays.
    notifier.toastSuccess("Verification email sent again successfully");
    expect(toasts().map((t) => t.textContent)).toEqual([
      "An alert",
      "Verification email sent again successfully",
    ]);
  });

  it("end with the screen when they are dialogs, a question answered as by its last button", async () => {
    const notifier = createNotifier();
    notifier.showAlert("Shown");
    const waiting = notifier.askConfirm("Waiting its turn", "Seeker", "Pooler");
    // The question was never shown, yet its promise must settle too, or its caller would wait
    // forever. It resolves to false, as its last button would.
    notifier.screenLeft(false);
    expect(dialogs()).toEqual([]);
    await expect(waiting).resolves.toBe(false);
    // Leaving must also reset the queue: if the removed alert still counted as open, this one
    // would wait behind it and never show.
    notifier.showAlert("On the next screen");
    expect(dialogs().map((d) => d.querySelector(".zr-dialog-text")?.textContent)).toEqual([
      "On the next screen",
    ]);
  });

  it("keep a dialog on a hand-over", () => {
    const notifier = createNotifier();
    notifier.showAlert("Something is not right, going back to Booking page");
    notifier.screenLeft(true);
    // True marks a hand-over, which leaves the dialog up for the next screen; the false that
    // follows ends it.
    expect(dialogs()).toHaveLength(1);
    notifier.screenLeft(false);
    expect(dialogs()).toEqual([]);
  });
});
