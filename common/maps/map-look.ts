// The sizes the offline map draws with, shared by the app's Leaflet map and the backend's
// direction pages so that one route looks the same on both. Colours stay in the tokens.

/** Markers take a 44 px square, so that they are easy to tap and keep labels off. */
export const MARK = 44;
/** The lettered disc inside a marker's square and its ring; map.css draws the same. */
export const MARK_DISC = 28;
export const MARK_RING = 3;

/** The route line and the darker casing under it. */
export const ROUTE_WEIGHT = 5;
export const CASING_WEIGHT = 9;

export const COAST_WEIGHT = 1;
export const BORDER_WEIGHT = 1.2;
export const BORDER_DASH = "5 4";
/** How far, in pixels, the backdrop's lines may be simplified at a zoom. */
export const BACKDROP_SMOOTH = 1.5;

/** Zooms of the offline map: a whole country at the least, a town's streets at the most. */
export const MIN_ZOOM = 3;
export const OFFLINE_MAX_ZOOM = 13;
