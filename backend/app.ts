import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { type Context, Hono } from "hono";
import { type BackendSettings, type Deps, defaultSettings } from "./context";
import { app42Refusal, app42Routes } from "./fakes/app42";
import { facebookRefusal, facebookRoutes } from "./fakes/facebook";
import type { Gazetteer } from "./geo/gazetteer";
import { geoRoutes } from "./geo/reverse";
import { routeRoutes } from "./geo/route-endpoint";
import { searchRoutes } from "./geo/search";
import { bodyCap } from "./http/body-limit";
import { type ClientAddress, loopbackOnly, socketAddress } from "./http/client-address";
import { compressJson } from "./http/compress";
import { appCors } from "./http/cors";
import { CROSS_SITE_LINE, crossSiteGuard, PAGE_LOADS, SUBRESOURCE_LOADS } from "./http/cross-site";
import { builtDocumentPolicy, policyFor, requestLog, securityHeaders } from "./http/headers";
import { html, page } from "./http/html";
import { defaultHttpSettings, type HttpSettings } from "./http/http-settings";
import { logText } from "./http/log-text";
import { contractRefusal } from "./http/refusals";
import { activateRoutes } from "./pages/activate";
import { directionsRoutes } from "./pages/directions";
import { outboxRoutes } from "./pages/outbox";
import { GATEWAY_PATHS } from "./pages/payment";
import { siteRoutes } from "./pages/site";
import { pageStyleRoutes } from "./pages/style";
import { supportRoutes } from "./pages/support";
import { verificationPages } from "./pages/verification";
import { accountRoutes } from "./routes/account";
import { bookingRoutes } from "./routes/bookings";
import { chatRoutes } from "./routes/chat";
import { homeRoutes } from "./routes/home";
import { infoRoutes } from "./routes/info";
import { locateRoutes } from "./routes/locate";
import { queryRoutes } from "./routes/queries";
import { carSearchRoutes } from "./routes/search";
import { staticRoutes } from "./routes/static";
import { tripRoutes } from "./routes/trips";
import { walletRoutes } from "./routes/wallet";
import { clientAddress } from "./security/client";
import type { Stores } from "./store/stores";
import { type PaymentGateway, testGateway } from "./wallet/payments";

export interface AppOptions {
  /** The stores to serve from: the SQLite file's or a PostgreSQL database's. */
  stores: Stores;
  /** The built client; "/" explains how to build it when this holds no index.html. */
  distDir?: string;
  settings?: Partial<BackendSettings>;
  now?: () => number;
  /** Gets one line per request (method, path, status) and per unexpected error. */
  log?: (line: string) => void;
  /** A gazetteer to use instead of the bundled one (tests with a few places). */
  gazetteer?: () => Gazetteer;
  /** Origins, limits and mode of the HTTP edge. */
  http?: Partial<HttpSettings>;
  /**
   * Where a request came from, for the loopback-only stand-ins. Default: the socket's address;
   * `app.request()` has no socket, so tests that act as a local client say so here.
   */
  clientAddress?: ClientAddress;
  /**
   * The payment provider's adapter. Default: the test gateway while the stand-ins are on, and
   * none otherwise, so that the payment pages say payments are not set up.
   */
  paymentGateway?: PaymentGateway;
}

// Backend pages with contract paths: opened as documents in the in-app browser, not fetched.
const contractPages = new Set([
  "/greenidlanding.php",
  "/verification_close.php",
  "/payumoney_index.php",
  "/wallet_recharge_serverlanding_au_test.php",
  "/wallet_recharge_confirm_close.php",
]);

// What demo mode's stand-ins serve: Facebook, App42, the mail outbox, the test payment gateway and
// the identity service's stand-in.
const STAND_IN_PATHS = ["/fb/*", "/app42/*", "/outbox", ...GATEWAY_PATHS, "/greenidlanding.php"];

// Paths whose replies are read as JSON by the client or its platform layers.
const jsonAreas = [/\.php$/, /^\/geo\//, /^\/fb\/graph\//, /^\/app42\//];

function answersJson(c: Context): boolean {
  return jsonAreas.some((pattern) => pattern.test(c.req.path));
}

export function createApp(options: AppOptions): Hono {
  const http = { ...defaultHttpSettings, ...options.http };
  // Production sends its mails; demo mode keeps them for the outbox page.
  const settings = {
    ...defaultSettings,
    mailQueued: http.mode === "production",
    ...options.settings,
  };
  const deps: Deps = {
    ...options.stores,
    // The app on its own origin is where the Facebook sign-in returns.
    settings: {
      ...settings,
      oauthRedirectOrigins: [...settings.oauthRedirectOrigins, ...http.appOrigins],
    },
    now: options.now ?? Date.now,
    log: options.log ?? (() => {}),
  };
  const clientBuilt = !!options.distDir && existsSync(join(options.distDir, "index.html"));
  const app = new Hono();
  app.use(
    "*",
    securityHeaders(
      clientBuilt && options.distDir
        ? builtDocumentPolicy(
            readFileSync(join(options.distDir, "index.html"), "utf8"),
            http.appOrigins,
          )
        : policyFor(http.appOrigins),
    ),
  );
  if (options.log) app.use("*", requestLog(options.log));
  app.use("*", appCors(http.appOrigins));
  // Inside the CORS layer, so the reply it makes anew still gets the CORS headers.
  app.use("*", compressJson());
  app.use("*", bodyCap(http.bodyLimitBytes, answersJson));

  if (http.standIns) {
    // The stand-ins hand out identities, verify, credit and read mail: local use only, as if
    // absent otherwise. Behind a trusted proxy the socket is the proxy's: the client is the one
    // the proxy names.
    const peer = options.clientAddress ?? socketAddress;
    const local = loopbackOnly(
      (c) => clientAddress(c, deps.settings, peer),
      (c) => c.notFound(),
    );
    for (const path of STAND_IN_PATHS) app.use(path, local);
  }

  // The contract sends every call as a GET that the app fetches, so any of them may change state.
  const contractGuard = crossSiteGuard(
    { appOrigins: http.appOrigins, refusedDests: PAGE_LOADS },
    (c) => c.json(contractRefusal(c.req.path, CROSS_SITE_LINE)),
  );
  app.use("*", async (c, next) =>
    c.req.path.endsWith(".php") && !contractPages.has(c.req.path) ? contractGuard(c, next) : next(),
  );

  app.route("/", accountRoutes(deps));
  app.route("/", homeRoutes(deps));
  app.route("/", tripRoutes(deps));
  app.route("/", carSearchRoutes(deps));
  app.route("/", bookingRoutes(deps));
  const gateway = options.paymentGateway ?? (http.standIns ? testGateway : undefined);
  app.route("/", walletRoutes(deps, gateway));
  app.route("/", queryRoutes(deps));
  app.route("/", infoRoutes(deps));
  app.route("/", supportRoutes(deps));
  app.route("/", siteRoutes());
  app.route("/", chatRoutes(deps));
  app.route("/", locateRoutes(deps));
  app.route("/", geoRoutes(options.gazetteer));
  app.route("/", searchRoutes(options.gazetteer));
  app.route("/", routeRoutes(options.gazetteer));
  app.route("/", directionsRoutes(options.gazetteer, clientBuilt));
  if (http.standIns) {
    // Their forms post as documents, so only sub-resource loads are refused by kind.
    const standIn = { appOrigins: http.appOrigins, refusedDests: SUBRESOURCE_LOADS };
    app.post(
      "/fb/*",
      crossSiteGuard(standIn, (c) => facebookRefusal(c, CROSS_SITE_LINE)),
    );
    app.post(
      "/app42/*",
      crossSiteGuard(standIn, (c) => app42Refusal(c, CROSS_SITE_LINE)),
    );
    app.route("/", facebookRoutes(deps));
    app.route("/", app42Routes(deps));
    app.route("/", outboxRoutes(deps));
  }
  app.route("/", activateRoutes(deps));
  app.route("/", pageStyleRoutes());
  app.route("/", verificationPages(deps, http.standIns));
  app.route("/", staticRoutes(options.distDir));

  app.notFound((c) => {
    if (answersJson(c)) {
      return c.json({ error: "Unknown endpoint", line: `Unknown endpoint: ${c.req.path}` }, 404);
    }
    return c.html(page("Not found", html`<h1>Not found</h1><p>There is no page here.</p>`), 404);
  });

  app.onError((error, c) => {
    deps.log(logText(`error ${c.req.method} ${c.req.path}: ${error.name}: ${error.message}`));
    if (answersJson(c)) {
      return c.json(
        { error: "Internal error", line: "The service could not handle this request." },
        500,
      );
    }
    return c.html(page("Error", html`<h1>Something went wrong</h1><p>Please try again.</p>`), 500);
  });

  return app;
}
