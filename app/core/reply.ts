import type { ServiceReply } from "./service-client";

/** A reply flag counts as success only when it is exactly the text "yes". */
export function isYes(value: unknown): boolean {
  return value === "yes";
}

function plainNumber(value: number): string {
  const text = String(value);
  // Very large or small numbers would otherwise come out as "1e+21".
  return text.includes("e")
    ? value.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 })
    : text;
}

/** A reply member as text: texts as they stand, numbers in plain decimal form, else nothing. */
export function replyText(reply: ServiceReply | undefined, field: string): string | undefined {
  const value = reply?.[field];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return plainNumber(value);
  return undefined;
}
