// What the details fragments call besides the cancellations: the driving directions of a trip,
// the walking directions of a seat, the chat of a booking and the live-location pop-up.
import { backendPageUrl } from "../../../core/backend-page";
import type { FragmentArgument, FragmentOperation, ScreenContext } from "../../../frame/screen";
import { openLocatePopup } from "./locate-popup";

/** A fragment's argument as text: a literal as written, an element by the text it shows. */
export function argText(value: FragmentArgument): string {
  if (typeof value === "string" || typeof value === "number") return String(value);
  if (value && typeof value === "object" && "textContent" in value) {
    return (value.textContent ?? "").trim();
  }
  return "";
}

/** The query values go into the address encoded: an address may hold "&" or "#". */
export function createdirectiondriver(ctx: ScreenContext, args: FragmentArgument[]): void {
  const [start, end, p1, p2, p3] = [0, 1, 2, 3, 4].map((i) => argText(args[i]));
  const pairs: Array<[string, string]> = [
    ["start", start ?? ""],
    ["end", end ?? ""],
    ["p1", p1 ?? ""],
    ["p2", p2 ?? ""],
    ["p3", p3 ?? ""],
  ];
  ctx.app.navigator.go("showmap_direction", [
    ...pairs.map(([name, value]) => [name, encodeURIComponent(value)] as const),
    ["type", "1"],
  ]);
}

export function createdirectionseeker(
  ctx: ScreenContext,
  start: FragmentArgument,
  end: FragmentArgument,
): void {
  const { app } = ctx;
  const url = backendPageUrl(app.settings.masterurl, "showmap_direction_walking.html", [
    ["start", argText(start)],
    ["end", argText(end)],
  ]);
  app.browser.open(url, { addressBar: true });
}

/** The controls every details screen offers its fragments for reaching the other party. */
export function partyOperations(ctx: ScreenContext): Record<string, FragmentOperation> {
  return {
    startchat: (id) => ctx.app.navigator.go("chat", [["id", encodeURIComponent(argText(id))]]),
    startlocate: (id) => openLocatePopup(ctx, argText(id)),
  };
}
