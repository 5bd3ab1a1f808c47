/*
 * Joins two shared CSS files with rules written here and serves each result at its own path. The
 * shared files are read when the module loads, so a missing one fails the import and an edited one
 * shows only after a restart. In both sheets the shared text comes first, so a rule written here
 * wins over a shared one of equal specificity.
 */
import { readFileSync } from "node:fs";
import { Hono } from "hono";
import { PAGE_SHEET } from "../http/html";
import { MAP_HEIGHT, MAP_WIDTH } from "./direction-map";

/** The token sheet the app is drawn with: the backend's pages take their colours and sizes from it. */
const tokens = readFileSync(new URL("../../common/tokens.css", import.meta.url), "utf8");
/** The map sheet the app shares: which token colours the land, borders and route. */
const mapSheet = readFileSync(new URL("../../common/maps/map.css", import.meta.url), "utf8");

/**
 * Shared by the route below and whoever links the sheet, so the two cannot drift apart.
 */
export const DIRECTIONS_SHEET = "/pages-assets/directions.css";

/**
 * Border-box sizing lets a full-width button keep its padding and border inside the column.
 * `a.button` and `a.secondary` have equal specificity, so the secondary rule must stay below the
 * button rule; moved above it, a link with both classes would be drawn as a primary button.
 */
const pageRules = `
*,*::before,*::after{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%;background:var(--zr-background)}
body{max-width:var(--zr-column);margin:0 auto;padding:calc(var(--zr-space-4) + var(--zr-safe-top)) calc(var(--zr-space-4) + var(--zr-safe-right)) calc(var(--zr-space-4) + var(--zr-safe-bottom)) calc(var(--zr-space-4) + var(--zr-safe-left));
font-family:var(--zr-font);font-size:var(--zr-size-md);line-height:var(--zr-line);color:var(--zr-text);background:var(--zr-background)}
h1{margin:0 0 var(--zr-space-3);font-size:var(--zr-size-xl)}
h2{margin:var(--zr-space-4) 0 var(--zr-space-2);font-size:var(--zr-size-lg)}
p{margin:0 0 var(--zr-space-3)}
a{color:var(--zr-link)}
:focus-visible{outline:var(--zr-focus-width) solid var(--zr-focus);outline-offset:var(--zr-focus-offset)}
form{margin:0}
a.button,button{display:flex;align-items:center;justify-content:center;width:100%;min-height:var(--zr-target);margin:var(--zr-space-2) 0;
padding:var(--zr-space-2) var(--zr-space-4);font:inherit;font-weight:var(--zr-weight-medium);border:1px solid var(--zr-primary);border-radius:var(--zr-radius);
background:var(--zr-primary);color:var(--zr-on-primary);text-align:center;text-decoration:none;cursor:pointer}
a.secondary{background:var(--zr-surface);color:var(--zr-primary);border-color:var(--zr-field-border)}
table{border-collapse:collapse;width:100%;background:var(--zr-surface)}
td,th{border-bottom:1px solid var(--zr-divider);padding:var(--zr-space-2);text-align:left;vertical-align:top}
pre{white-space:pre-wrap;margin:0;font-size:var(--zr-size-sm)}
code{font-size:var(--zr-size-sm)}
`;

/**
 * `body{padding-top:0}` and the heading rules repeat selectors of the page rules, so they take
 * effect only on a page that links this sheet after the common one. The `#map` rules outrank
 * `.box` and the map sheet's class rules because they hold an id: an element that is both gets its
 * height from the map's width-to-height ratio, not from `50vh - 40px`. `paint-order:stroke` draws
 * the halo behind the letters instead of over them.
 */
const directionsRules = `
body{padding-top:0}
header{display:flex;align-items:center;justify-content:space-between;min-height:56px;gap:var(--zr-space-2)}
h1{font-size:var(--zr-size-lg);margin:0}
h2{font-size:var(--zr-size-md);margin:var(--zr-space-3) 0 var(--zr-space-1)}
.close{display:inline-flex;align-items:center;min-height:var(--zr-target);padding:0 var(--zr-space-4);border:1px solid var(--zr-primary);
border-radius:var(--zr-radius);background:var(--zr-primary);color:var(--zr-on-primary);text-decoration:none}
.box{width:100%;height:calc(50vh - 40px);border:1px solid var(--zr-divider);border-radius:var(--zr-radius);margin-bottom:var(--zr-space-3);background:var(--zr-surface)}
#map{height:auto;aspect-ratio:${MAP_WIDTH}/${MAP_HEIGHT};overflow:hidden;background:var(--zr-map-sea)}#map svg{width:100%;height:100%;display:block}
#panel{overflow:auto;padding:var(--zr-space-2) var(--zr-space-4)}ol{margin:var(--zr-space-1) 0;padding-left:var(--zr-space-5)}li{margin:var(--zr-space-1) 0}
.meta{color:var(--zr-muted)}.notice{padding:var(--zr-space-4)}
#map .zr-map-place-name{fill:var(--zr-map-label);stroke:var(--zr-map-label-halo);stroke-width:3px;stroke-linejoin:round;paint-order:stroke;text-shadow:none}
.place-dot{fill:var(--zr-map-label)}
.stop circle{stroke:var(--zr-map-mark-ring);filter:drop-shadow(var(--zr-shadow))}.stop-start{fill:var(--zr-map-start)}.stop-end{fill:var(--zr-map-end)}.stop-pickup{fill:var(--zr-map-pickup)}
.stop-mark{fill:var(--zr-on-status);font-size:var(--zr-size-sm);font-weight:var(--zr-weight-bold)}
.map-credit{fill:var(--zr-map-label);font-size:var(--zr-size-xs);stroke:var(--zr-map-label-halo);stroke-width:3px;paint-order:stroke}
`;

/**
 * The paths carry no version, so `no-cache` makes a browser ask again before it reuses a stored
 * copy.
 */
const css = { "Content-Type": "text/css; charset=utf-8", "Cache-Control": "no-cache" };

/** The style sheets of the backend's pages; no page carries a style of its own inline. */
export function pageStyleRoutes(): Hono {
  const routes = new Hono();
  // Built once when the routes are set up, not for each request. The tokens go first, which the
  // tests check as an exact prefix.
  const sheet = `${tokens}\n${pageRules}`;
  routes.get(PAGE_SHEET, (c) => c.body(sheet, 200, css));
  // Holds no copy of the token file, so a page using this sheet needs the common one as well.
  const directions = `${mapSheet}\n${directionsRules}`;
  routes.get(DIRECTIONS_SHEET, (c) => c.body(directions, 200, css));
  return routes;
}
