// The installed web app's worker (app/worker/sw.js) keeps the app shell for opening offline. The
// phone shell serves the app from the device already, so it gets none.
export interface WorkerHost {
  readonly location: { readonly protocol: string };
  readonly navigator: { readonly serviceWorker?: { register(url: string): Promise<unknown> } };
}

export function registerServiceWorker(host: WorkerHost, native: boolean): Promise<boolean> {
  const worker = host.navigator.serviceWorker;
  const web = host.location.protocol === "https:" || host.location.protocol === "http:";
  if (native || !worker || !web) return Promise.resolve(false);
  return worker.register("./sw.js").then(
    () => true,
    // Without the worker the app still runs; it only cannot open offline.
    () => false,
  );
}
