// Build-time settings. Each one is read here and nowhere else.
type BuildEnv = Readonly<Record<string, unknown>>;

function text(value: unknown, fallback: string): string {
  return typeof value === "string" && value !== "" ? value : fallback;
}

function originBase(): string {
  return typeof location === "undefined" ? "http://127.0.0.1:8080/" : `${location.origin}/`;
}

/** Where the app's own files are: the documents it ships sit under it. */
function appBase(): string {
  return typeof location === "undefined"
    ? "http://127.0.0.1:8080/"
    : new URL(".", `${location.origin}${location.pathname}`).href;
}

function withSlash(url: string): string {
  return url.endsWith("/") ? url : `${url}/`;
}

export type MapsProvider = "google" | "osm";

export interface Settings {
  masterurl: string;
  guestemailid: string;
  forcedcountry: string;
  facebookappid: string;
  facebookoauthurl: string;
  facebookgraphurl: string;
  websiteurl: string;
  facebookpageurl: string;
  twitterurl: string;
  googleplusurl: string;
  termsurl: string;
  privacyurl: string;
  termsurlindia: string;
  privacyurlindia: string;
  greenidurl: string;
  greenidprivacyurl: string;
  /** The payment landing pages, paths under `masterurl`. */
  paymentpageindia: string;
  paymentpageaustralia: string;
  app42apikey: string;
  app42secretkey: string;
  app42url: string;
  mapsprovider: MapsProvider;
  mapskey: string;
  geosearchurl: string;
  georeverseurl: string;
  georouteurl: string;
  /** Map tiles ("https://host/{z}/{x}/{y}.png"); empty draws a plain backdrop of outlines. */
  tileurl: string;
  /**
   * "lat,lng" that stands in at start-up where the device gives no position, so that a desktop
   * finds its country; never for live location. Empty in production.
   */
  fixedposition: string;
  requesttimeoutms: number;
  /**
   * Whether requests carry cookies to a backend on another origin. That backend must then
   * answer with Access-Control-Allow-Credentials, or the browser refuses every reply.
   */
  includecredentials: boolean;
  /**
   * Whether the phone shell registers for push. Off unless the push key files are in the native
   * projects: on Android, registering without them closes the app.
   */
  nativepush: boolean;
}

export function readSettings(env: BuildEnv = import.meta.env): Settings {
  const masterurl = withSlash(text(env.VITE_MASTERURL, originBase()));
  const timeout = Number(env.VITE_REQUEST_TIMEOUT_MS);
  return {
    masterurl,
    guestemailid: text(env.VITE_GUESTEMAILID, "guest@zoravel.com"),
    // An explicitly empty value turns the override off.
    forcedcountry: typeof env.VITE_FORCEDCOUNTRY === "string" ? env.VITE_FORCEDCOUNTRY : "India",
    facebookappid: text(env.VITE_FACEBOOKAPPID, "100000000000001"),
    facebookoauthurl: text(env.VITE_FACEBOOK_OAUTHURL, `${masterurl}fb/dialog/oauth`),
    facebookgraphurl: text(env.VITE_FACEBOOK_GRAPHURL, `${masterurl}fb/graph/`),
    websiteurl: text(env.VITE_WEBSITEURL, `${masterurl}site/`),
    facebookpageurl: text(env.VITE_FACEBOOKPAGEURL, `${masterurl}site/facebook.html`),
    twitterurl: text(env.VITE_TWITTERURL, `${masterurl}site/twitter.html`),
    googleplusurl: text(env.VITE_GOOGLEPLUSURL, `${masterurl}site/googleplus.html`),
    // The app's own copies by default: a backend of the contract serves no documents.
    termsurl: text(env.VITE_TERMSURL, `${appBase()}docs/terms.html`),
    privacyurl: text(env.VITE_PRIVACYURL, `${appBase()}docs/privacy.html`),
    termsurlindia: text(env.VITE_TERMSURLINDIA, `${appBase()}docs/terms-india.html`),
    privacyurlindia: text(env.VITE_PRIVACYURLINDIA, `${appBase()}docs/privacy-india.html`),
    greenidurl: text(env.VITE_GREENIDURL, `${masterurl}site/greenid.html`),
    greenidprivacyurl: text(env.VITE_GREENIDPRIVACYURL, `${masterurl}site/greenid-privacy.html`),
    paymentpageindia: text(env.VITE_PAYMENTPAGE_INDIA, "payumoney_index.php"),
    paymentpageaustralia: text(
      env.VITE_PAYMENTPAGE_AUSTRALIA,
      "wallet_recharge_serverlanding_au_test.php",
    ),
    app42apikey: text(env.VITE_APP42APIKEY, ""),
    app42secretkey: text(env.VITE_APP42SECRETKEY, ""),
    app42url: text(env.VITE_APP42URL, `${masterurl}app42/`),
    mapsprovider: env.VITE_MAPS_PROVIDER === "google" ? "google" : "osm",
    mapskey: text(env.VITE_MAPS_KEY, ""),
    geosearchurl: text(env.VITE_GEO_SEARCHURL, `${masterurl}geo/search`),
    georeverseurl: text(env.VITE_GEO_REVERSEURL, `${masterurl}geo/reverse`),
    georouteurl: text(env.VITE_GEO_ROUTEURL, `${masterurl}geo/route`),
    tileurl: text(env.VITE_MAPS_TILEURL, ""),
    fixedposition: text(env.VITE_FIXED_POSITION, ""),
    requesttimeoutms: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
    includecredentials: env.VITE_INCLUDE_CREDENTIALS === "true",
    nativepush: env.VITE_NATIVE_PUSH === "true",
  };
}

export const settings: Settings = readSettings();
