import { insertFragment, type Operations } from "../ui/fragment";
import type { ScreenContext } from "./screen";

/** A fragment link's query text ("id=7&profile=0") as the navigator's pairs, values as written. */
export function queryPairs(query: string): Array<readonly [string, string]> {
  return query
    .split("&")
    .filter(Boolean)
    .map((item) => {
      const [name = "", ...rest] = item.split("=");
      return [name, rest.join("=")] as const;
    });
}

/**
 * Shows a backend fragment in the host for as long as the screen is shown: its controls reach
 * the given operations, its `name.html?q` links become screen navigations.
 */
export function showFragment(
  ctx: ScreenContext,
  host: Element,
  markup: string,
  operations: Operations = {},
): void {
  const remove = insertFragment(host, markup, {
    operations,
    navigate: (screen, query) => ctx.app.navigator.go(screen, queryPairs(query)),
  });
  ctx.onLeave(remove);
}
