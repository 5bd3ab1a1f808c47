import { serviceReachable } from "./core/connection";
import type { AppServices, Push } from "./core/contracts";
import { createCredentialStore, detectCredentialPlatform } from "./core/credential-store";
import { createServiceClient } from "./core/service-client";
import { browserDevice, browserSession } from "./core/stores";
import { createFailureReporter } from "./core/transport-notice";
import { holdFirstView } from "./frame/first-view-form";
import { createRouter } from "./frame/router";
import { type ScreenEntry, screens } from "./frame/screens";
import loginScreen from "./screens/account/login";
import { createFacebookLogin } from "./services/facebook-login";
import { createInAppBrowser } from "./services/in-app-browser";
import { lazyMapsService } from "./services/maps/lazy";
import { choosePlatform, startPlatformPush } from "./services/platform";
import { registerServiceWorker } from "./services/service-worker";
import { createShell } from "./services/shell";
import { settings } from "./settings";
import { createBusyIndicator } from "./ui/busy";
import { createNotifier } from "./ui/notifier";
import { watchConnection } from "./ui/offline-notice";

/** App42 is needed on `home` only, so its layer loads on first use. */
function lazyPush(): Push {
  let keys: [string, string] | undefined;
  let layer: Promise<Push> | undefined;
  const load = () => {
    // Calls made while the import is under way share its promise, so `createPush` runs once.
    layer ??= import("./services/push").then(({ createPush }) => createPush(settings));
    return layer;
  };
  return {
    init(apiKey, secretKey) {
      // Only remembers the keys; nothing is fetched until there is a token to store.
      keys = [apiKey, secretKey];
    },
    storeDeviceToken(userName, deviceToken, deviceType) {
      // Taken at the time of the call, so a later `init` does not change the keys of a store still
      // waiting for the import.
      const given = keys;
      // Without an earlier `init` the token is dropped and the layer is not loaded.
      if (!given) return;
      void load().then((push) => {
        push.init(...given);
        push.storeDeviceToken(userName, deviceToken, deviceType);
      });
    },
  };
}

/** The login screen comes with the first script, so that a cold start makes no hop. */
const table: Readonly<Record<keyof typeof screens, ScreenEntry>> = {
  ...screens,
  login: { ...screens.login, load: async () => ({ default: loginScreen }) },
};

function boot(): void {
  const mount = document.getElementById("app") ?? document.body;
  // Before the router draws over it: the login screen takes over what was typed into it.
  holdFirstView(document);
  const notifier = createNotifier();
  const busy = createBusyIndicator();
  const router = createRouter({ mount, table, notices: notifier });
  // App-wide: it follows what the requests meet, whatever the screen.
  const connection = watchConnection(window, document.body, () =>
    serviceReachable(settings.masterurl),
  );
  const report = createFailureReporter(notifier, busy, { connection });
  const platform = choosePlatform();
  const maps = lazyMapsService(
    settings,
    () => import("./ui/place-suggest").then((module) => module.attachSuggestions),
    (failure, url) => report(failure, { path: url, params: [] }),
    platform.geolocation,
  );
  // Once the first view has loaded and the browser is idle: the screens behind the login attach
  // place suggestions as they open, so the maps code is fetched ahead; and the network is asked
  // whether it is there, since a document opened from the worker's copy has not met it.
  const whenIdle = () => {
    maps.preload();
    connection.check();
  };
  const afterLoad = () => {
    if (typeof requestIdleCallback === "function") {
      requestIdleCallback(whenIdle, { timeout: 3000 });
    } else setTimeout(whenIdle, 500);
  };
  // The app may start after the load, once the document's own first view has been drawn.
  if (document.readyState === "complete") afterLoad();
  else window.addEventListener("load", afterLoad, { once: true });
  const app: AppServices = {
    settings,
    client: createServiceClient({ report, connection }),
    session: browserSession(),
    device: browserDevice(),
    credentials: createCredentialStore({
      ...detectCredentialPlatform(),
      secureStorage: platform.secureStorage,
    }),
    notifier,
    busy,
    navigator: router,
    browser: createInAppBrowser({ trustedOrigins: [new URL(settings.masterurl).origin] }),
    maps,
    facebook: createFacebookLogin(settings),
    push: lazyPush(),
    shell: createShell(),
  };
  router.start(app);
  void registerServiceWorker(window, platform.native);
  void startPlatformPush(platform, {
    enabled: settings.nativepush,
    show: (text) => notifier.toastLog(text, "log", 5000),
    keep: (token) => app.device.set("zoravel_deviceid", token),
  });
}

/**
 * With the document's own login on show (its script marks it ready), the app starts after the
 * next frame: the view is drawn and takes taps and typing first, and the screen takes them over.
 * A page out of sight draws no frames, so it starts a little later without one.
 */
function bootAfterFirstView(): void {
  let booted = false;
  const once = () => {
    if (booted) return;
    booted = true;
    boot();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 250);
}

if (performance.getEntriesByName("zr-login-ready").length > 0) bootAfterFirstView();
else boot();
