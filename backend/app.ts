import { existsSync } from "node:fs";
import { join } from "node:path";
import { type Context, Hono } from "hono";
import { type BackendSettings, type Deps, defaultSettings } from "./context";
import type { Db } from "./db";
import { app42Routes } from "./fakes/app42";
import { facebookRoutes } from "./fakes/facebook";
import type { Gazetteer } from "./geo/gazetteer";
import { geoRoutes } from "./geo/reverse";
import { routeRoutes } from "./geo/route-endpoint";
import { searchRoutes } from "./geo/search";
import { requestLog, securityHeaders } from "./http/headers";
import { html, page } from "./http/html";
import { activateRoutes } from "./pages/activate";
import { directionsRoutes } from "./pages/directions";
import { outboxRoutes } from "./pages/outbox";
import { verificationPages } from "./pages/verification";
import { accountRoutes } from "./routes/account";
import { bookingRoutes } from "./routes/bookings";
import { homeRoutes } from "./routes/home";
import { carSearchRoutes } from "./routes/search";
import { staticRoutes } from "./routes/static";
import { tripRoutes } from "./routes/trips";

export interface AppOptions {
  db: Db;
  /** The built client; "/" explains how to build it when this holds no index.html. */
  distDir?: string;
  settings?: Partial<BackendSettings>;
  now?: () => number;
  /** Gets one line per request (method, path, status) and per unexpected error. */
  log?: (line: string) => void;
  /** A gazetteer to use instead of the bundled one (tests with a few places). */
  gazetteer?: () => Gazetteer;
}

// Paths whose replies are read as JSON by the client or its platform layers.
const jsonAreas = [/\.php$/, /^\/geo\//, /^\/fb\/graph\//, /^\/app42\//];

function answersJson(c: Context): boolean {
  return jsonAreas.some((pattern) => pattern.test(c.req.path));
}

export function createApp(options: AppOptions): Hono {
  const deps: Deps = {
    db: options.db,
    settings: { ...defaultSettings, ...options.settings },
    now: options.now ?? Date.now,
    log: options.log ?? (() => {}),
  };
  const app = new Hono();
  app.use("*", securityHeaders());
  if (options.log) app.use("*", requestLog(options.log));

  app.route("/", accountRoutes(deps));
  app.route("/", homeRoutes(deps));
  app.route("/", tripRoutes(deps));
  app.route("/", carSearchRoutes(deps));
  app.route("/", bookingRoutes(deps));
  app.route("/", geoRoutes(options.gazetteer));
  app.route("/", searchRoutes(options.gazetteer));
  app.route("/", routeRoutes(options.gazetteer));
  const clientBuilt = !!options.distDir && existsSync(join(options.distDir, "index.html"));
  app.route("/", directionsRoutes(options.gazetteer, clientBuilt));
  app.route("/", facebookRoutes(deps));
  app.route("/", app42Routes(deps));
  app.route("/", outboxRoutes(deps));
  app.route("/", activateRoutes(deps));
  app.route("/", verificationPages(deps));
  app.route("/", staticRoutes(options.distDir));

  app.notFound((c) => {
    if (answersJson(c)) {
      return c.json({ error: "Unknown endpoint", line: `Unknown endpoint: ${c.req.path}` }, 404);
    }
    return c.html(page("Not found", html`<h1>Not found</h1><p>There is no page here.</p>`), 404);
  });

  app.onError((error, c) => {
    deps.log(`error ${c.req.method} ${c.req.path}: ${error.name}: ${error.message}`);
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
