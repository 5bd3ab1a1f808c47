/*
 * Runs the slot operations on freshly built slots and compares a flattened picture of the three
 * rows. The filled helper drives slots through confirmPick, so many cases start from the state
 * that real picks produce, and view reduces each slot to its text, confirmed address and two
 * visibility flags. The operations change the slots in place, so each case builds its own and
 * inspects them after the call.
 */
import { describe, expect, it } from "vitest";
import {
  allConfirmed,
  cleanallpickuppoints,
  confirmPick,
  createSlots,
  deletepickup,
  hidealladditionalpointobjects,
  oneEmptySlot,
  type Slots,
  slotsFromProfile,
  tickBox,
  waypoints,
} from "./pickups";

/**
 * Takes the confirmed address out as a plain string, so toEqual compares values and not the
 * methods of the address object.
 */
const view = (slots: Slots) =>
  slots.map((slot) => ({
    text: slot.text,
    confirmed: slot.confirmed.text,
    row: slot.rowShown,
    remove: slot.removeShown,
  }));

/**
 * Points go to slots 1, 2 and 3 in argument order. With "A" and "B" the pick in slot 2 also opens
 * row 3, so all three rows are shown. The cast hides a fourth point from the type checker; pass
 * three at most.
 */
function filled(...points: string[]): Slots {
  const slots = createSlots();
  points.forEach((point, index) => {
    confirmPick(slots, (index + 1) as 1 | 2 | 3, point, true);
  });
  return slots;
}

describe("confirmed picks in the slots", () => {
  it("a pick with a position confirms, shows remove and opens the next row", () => {
    const slots = createSlots();
    expect(confirmPick(slots, 1, "Lonavala", true)).toBe(true);
    expect(view(slots)).toEqual([
      { text: "Lonavala", confirmed: "Lonavala", row: true, remove: true },
      { text: "", confirmed: "", row: true, remove: false },
      { text: "", confirmed: "", row: false, remove: false },
    ]);
  });

  // confirmPick stores the text before it looks at the position, so slot 1 keeps "Lonavala" while
  // its confirmed address stays empty and row 2 stays closed.
  it("a pick without a position changes nothing but the text", () => {
    const slots = createSlots();
    expect(confirmPick(slots, 1, "Lonavala", false)).toBe(false);
    expect(view(slots)[0]).toEqual({ text: "Lonavala", confirmed: "", row: true, remove: false });
    expect(view(slots)[1]?.row).toBe(false);
  });

  // The pick in slot 3 has no next row to open, because confirmPick does that only for numbers
  // below 3.
  it("three picks show all three rows and there is no fourth", () => {
    const slots = filled("A", "B", "C");
    expect(view(slots).map((s) => [s.row, s.remove])).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ]);
    expect(waypoints(slots)).toEqual(["A", "B", "C"]);
  });
});

describe("deletepickup", () => {
  // Removing slot 2 of A, B, C keeps A and C, which are written back to slots 1 and 2 and leave
  // slot 3 empty. The rows stay shown because deletepickup does not touch rowShown.
  it.each([
    [1, ["B", "C", ""]],
    [2, ["A", "C", ""]],
    [3, ["A", "B", ""]],
  ] as const)("removing slot %s of three leaves %j, all rows still shown", (slot, texts) => {
    const slots = filled("A", "B", "C");
    deletepickup(slots, slot);
    expect(view(slots)).toEqual(
      texts.map((text, index) => ({
        text,
        confirmed: text,
        row: true,
        remove: index < 2 && text !== "",
      })),
    );
  });

  it.each([
    [1, ["B", "", ""]],
    [2, ["A", "", ""]],
  ] as const)("removing slot %s of two leaves %j", (slot, texts) => {
    const slots = filled("A", "B");
    deletepickup(slots, slot);
    expect(view(slots).map((s) => s.text)).toEqual(texts);
    expect(view(slots).map((s) => s.row)).toEqual([true, true, true]);
  });

  // The single pick had opened row 2 but not row 3, and the removal keeps exactly that layout.
  it("removing the only point leaves one empty row shown and the second row as it was", () => {
    const slots = filled("A");
    deletepickup(slots, 1);
    expect(view(slots)).toEqual([
      { text: "", confirmed: "", row: true, remove: false },
      { text: "", confirmed: "", row: true, remove: false },
      { text: "", confirmed: "", row: false, remove: false },
    ]);
  });

  // The fields are rebuilt from the confirmed addresses: "B typed on" becomes "B" again as it
  // moves to slot 1, and "never picked" vanishes because nothing was confirmed in slot 3.
  it("only confirmed addresses survive: typed text is dropped", () => {
    const slots = filled("A", "B");
    const second = slots[1];
    if (second) second.text = "B typed on";
    const third = slots[2];
    if (third) third.text = "never picked";
    deletepickup(slots, 1);
    expect(view(slots).map((s) => s.text)).toEqual(["B", "", ""]);
  });
});

describe("the tick box", () => {
  it("cleared: every slot emptied and hidden", () => {
    const slots = filled("A", "B");
    tickBox(slots, false);
    expect(view(slots)).toEqual(
      [1, 2, 3].map(() => ({ text: "", confirmed: "", row: false, remove: false })),
    );
    expect(waypoints(slots)).toEqual([]);
  });

  // Clearing the box forgets the addresses, so ticking it again does not bring A and B back.
  it("ticked again: one empty slot", () => {
    const slots = filled("A", "B");
    tickBox(slots, false);
    tickBox(slots, true);
    expect(view(slots).map((s) => [s.text, s.row, s.remove])).toEqual([
      ["", true, false],
      ["", false, false],
      ["", false, false],
    ]);
  });
});

describe("slots from a saved profile", () => {
  // Each entry holds the saved points, the rows expected to show and the remove buttons expected
  // to show. One row more than the number of points opens, up to three: one point gives rows 1 and
  // 2. The last two entries have a gap and show nothing.
  it.each([
    [
      ["", "", ""],
      [true, false, false],
      [false, false, false],
    ],
    [
      ["P1", "", ""],
      [true, true, false],
      [true, false, false],
    ],
    [
      ["P1", "P2", ""],
      [true, true, true],
      [true, true, false],
    ],
    [
      ["P1", "P2", "P3"],
      [true, true, true],
      [true, true, true],
    ],
    [
      ["", "P2", ""],
      [false, false, false],
      [false, false, false],
    ],
    [
      ["P1", "", "P3"],
      [false, false, false],
      [false, false, false],
    ],
  ] as const)("points %j", (points, rows, removes) => {
    // Starting from earlier picks shows that a profile replaces them completely.
    const slots = filled("old", "older");
    slotsFromProfile(slots, points);
    expect(view(slots).map((s) => s.row)).toEqual(rows);
    expect(view(slots).map((s) => s.remove)).toEqual(removes);
    // A point is confirmed exactly where its remove button shows, so in the gap cases "P2" or "P3"
    // is not confirmed either.
    expect(view(slots).map((s) => s.confirmed)).toEqual(
      points.map((point, index) => (removes[index] ? point : "")),
    );
    // The texts stay empty at this stage; calcRoute fills them once the first route is accepted.
    expect(view(slots).map((s) => s.text)).toEqual(["", "", ""]);
  });
});

describe("other slot operations", () => {
  it("cleanallpickuppoints leaves the rows alone", () => {
    const slots = filled("A", "B");
    cleanallpickuppoints(slots);
    expect(view(slots).map((s) => [s.text, s.confirmed, s.row, s.remove])).toEqual([
      ["", "", true, false],
      ["", "", true, false],
      ["", "", true, false],
    ]);
  });

  // Hiding changes only the two flags, so the text of a hidden slot would still count as a
  // waypoint.
  it("hidealladditionalpointobjects hides rows and removes but keeps texts", () => {
    const slots = filled("A");
    hidealladditionalpointobjects(slots);
    expect(view(slots)[0]).toEqual({ text: "A", confirmed: "A", row: false, remove: false });
  });

  it("oneEmptySlot after a new trip's time check", () => {
    const slots = filled("A", "B", "C");
    oneEmptySlot(slots);
    expect(view(slots).map((s) => [s.text, s.row, s.remove])).toEqual([
      ["", true, false],
      ["", false, false],
      ["", false, false],
    ]);
  });

  // The slots come from builder functions, so they are created when the case runs and not when the
  // table is read.
  it.each([
    ["empty slots pass", () => createSlots(), true],
    ["confirmed slots pass", () => filled("A", "B"), true],
    [
      "a slot typed after its pick fails",
      () => {
        // The text "Ab" no longer equals the confirmed "A", so a single edited slot fails the
        // whole check.
        const slots = filled("A");
        if (slots[0]) slots[0].text = "Ab";
        return slots;
      },
      false,
    ],
    [
      "a slot typed but never picked fails",
      () => {
        const slots = createSlots();
        if (slots[1]) slots[1].text = "B";
        return slots;
      },
      false,
    ],
  ])("allConfirmed: %s", (_case, build, ok) => {
    expect(allConfirmed(build())).toBe(ok);
  });
});
