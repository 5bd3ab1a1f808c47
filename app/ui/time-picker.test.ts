// @vitest-environment happy-dom
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { type PickedTime, timePicker } from "./time-picker";

/**
 * Renders timePicker into a detached element and checks its options, its buttons and the choices
 * it reports. Each test starts with this helper, whose set callback stores a [part, value] pair in
 * an array instead of changing the time. Nothing is drawn again after a choice, so the tests
 * compare the first drawing and the recorded pairs only.
 */
function picker(time: PickedTime) {
  const host = document.createElement("div");
  const set: Array<[string, string]> = [];
  render(
    timePicker(time, (part) => (value) => set.push([part, value])),
    host,
  );
  const list = (label: string) =>
    [...host.querySelectorAll<HTMLOptionElement>(`select[aria-label="${label}"] option`)].map(
      (o) => [o.value, o.textContent],
    );
  return { host, set, list };
}

describe("the time picker", () => {
  it("offers Hrs then 01 to 12, and Min then 00 to 55 in fives; nothing chosen is xx", () => {
    const { list } = picker({ hour: "xx", minute: "xx", halfday: "AM" });
    expect(list("Hrs")).toEqual([
      ["xx", "Hrs"],
      ...["01", "02", "03", "04", "05", "06", "07", "08", "09", "10", "11", "12"].map((h) => [
        h,
        h,
      ]),
    ]);
    expect(list("Min").map(([v]) => v)).toEqual([
      "xx",
      "00",
      "05",
      "10",
      "15",
      "20",
      "25",
      "30",
      "35",
      "40",
      "45",
      "50",
      "55",
    ]);
  });

  it("passes each list's value on as chosen", () => {
    const { host, set } = picker({ hour: "xx", minute: "xx", halfday: "AM" });
    const hours = host.querySelector<HTMLSelectElement>('select[aria-label="Hrs"]');
    if (!hours) throw new Error("no hours");
    hours.value = "07";
    // Assigning value from code fires no event, so the change event the picker listens for is sent
    // by hand.
    hours.dispatchEvent(new Event("change"));
    expect(set).toEqual([["hour", "07"]]);
  });

  it.each([
    ["AM", ["true", "false"]],
    ["PM", ["false", "true"]],
  ])("with %s, that button is the pressed one; tapping the other chooses it", (half, pressed) => {
    const { host, set } = picker({ hour: "07", minute: "05", halfday: half });
    const buttons = [...host.querySelectorAll<HTMLButtonElement>('[aria-label="AM/PM"] button')];
    expect(buttons.map((b) => [b.textContent?.trim(), b.getAttribute("aria-pressed")])).toEqual([
      ["AM", pressed[0]],
      ["PM", pressed[1]],
    ]);
    // With AM given, PM is the button found here and the recorded pair is ["halfday", "PM"]. If no
    // button were unpressed, the optional click would do nothing and the empty array would fail
    // the expectation.
    const other = buttons.find((b) => b.getAttribute("aria-pressed") === "false");
    other?.click();
    expect(set).toEqual([["halfday", half === "AM" ? "PM" : "AM"]]);
  });
});
