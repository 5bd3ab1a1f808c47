// @vitest-environment happy-dom
// The fragment read through the app's own fragment bridge, as the travel screen will read it.
import { describe, expect, it, vi } from "vitest";
import { insertFragment, parseFragment } from "../../app/ui/fragment";
import { profilesFragment } from "./profiles-fragment";
import type { ProfileRow } from "./store";

/**
 * Two of the three pickups are empty by default, so the tests also cover the hidden spans.
 * Overrides are spread last and win.
 */
function aProfile(overrides: Partial<ProfileRow> = {}): ProfileRow {
  return {
    id: 7,
    name: "Office run",
    start_address: "Mumbai, Maharashtra, India",
    end_address: "Pune, Maharashtra, India",
    point1: "Lonavla, Maharashtra, India",
    point2: "",
    point3: "",
    capacity: 3,
    start_time: "07:30",
    ...overrides,
  };
}

describe("saved travel profiles fragment", () => {
  it("calls onclickofsavedsearchbtn and onclickofdeleteprofile with the arguments in order", () => {
    const { handlers } = parseFragment(profilesFragment([aProfile()]));
    // Handlers whose action is not a list of calls are dropped here, so the comparison below
    // covers just the function calls, in document order.
    const calls = handlers.flatMap((h) => (h.action.kind === "calls" ? h.action.calls : []));
    // The empty pickups 2 and 3 are still passed as elements: pointRow writes a hidden span for
    // them, which keeps the argument positions fixed.
    expect(calls).toEqual([
      {
        name: "onclickofsavedsearchbtn",
        args: [
          { kind: "this" },
          { kind: "element", id: "tpstart7" },
          { kind: "element", id: "tpend7" },
          { kind: "element", id: "tpcap7" },
          { kind: "element", id: "tpp1_7" },
          { kind: "element", id: "tpp2_7" },
          { kind: "element", id: "tpp3_7" },
        ],
      },
      { name: "onclickofdeleteprofile", args: [{ kind: "literal", value: "7" }] },
    ]);
  });

  it("hands the screen the texts and the editable capacity field", () => {
    const target = document.createElement("div");
    const reuse = vi.fn();
    const remove = vi.fn();
    // "&" in the pickup name checks that escaping is undone exactly once on the way to the screen.
    insertFragment(target, profilesFragment([aProfile({ point2: "Pimpri & Co" })]), {
      operations: { onclickofsavedsearchbtn: reuse, onclickofdeleteprofile: remove },
      navigate: () => {},
    });
    // Relies on the order in the markup: the reuse button comes before the delete button.
    const [use, del] = [...target.querySelectorAll("button")];
    use?.click();
    const [button, start, end, capacity, p1, p2, p3] = reuse.mock.calls[0] as Element[];
    expect(button).toBe(use);
    // Capacity is left out because it is an input, whose content is in `value` and not in its
    // text.
    expect([start, end, p1, p2, p3].map((el) => el?.textContent)).toEqual([
      "Mumbai, Maharashtra, India",
      "Pune, Maharashtra, India",
      "Lonavla, Maharashtra, India",
      "Pimpri & Co",
      "",
    ]);
    expect((capacity as HTMLInputElement).value).toBe("3");
    del?.click();
    // The id arrives as the string "7", since the handler quotes it.
    expect(remove).toHaveBeenCalledWith("7");
  });

  it("shows stored texts as text", () => {
    // The three texts each try a different way out: a tag in element content, a closing double
    // quote followed by a script, and a single quote that would end a handler argument.
    const evil = "<img src=x onerror=alert(1)>";
    const markup = profilesFragment([
      aProfile({
        name: evil,
        start_address: `"><script>alert(2)</script>`,
        point3: "x' onclick='y",
      }),
    ]);
    // The raw markup is checked first, then the parsed result. The exact textContent comparisons
    // also show that the texts were kept whole, not stripped.
    expect(markup).not.toMatch(/<img|<script/);
    const { fragment } = parseFragment(markup);
    expect(fragment.querySelector("img, script")).toBeNull();
    expect(fragment.querySelector("h3")?.textContent).toBe(evil);
    expect(fragment.querySelector("#tpstart7")?.textContent).toBe(`"><script>alert(2)</script>`);
    expect(fragment.querySelector("#tpp3_7")?.textContent).toBe("x' onclick='y");
  });

  it("lists every profile with ids of its own", () => {
    const { fragment, handlers } = parseFragment(
      profilesFragment([aProfile(), aProfile({ id: 8, name: "Back home" })]),
    );
    expect(fragment.querySelectorAll("li")).toHaveLength(2);
    expect(fragment.querySelector("#tpstart8")).not.toBeNull();
    // Two buttons for each of the two profiles.
    expect(handlers).toHaveLength(4);
  });
});
