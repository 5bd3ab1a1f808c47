// The ways a backend can fail a request, for the fault matrices of the screens.
import type { Route } from "playwright-core";

export type Fault = (route: Route) => Promise<void>;

export const faults = {
  "an error status": (route) => route.fulfill({ status: 500, body: "Internal Server Error" }),
  "a body that is not JSON": (route) =>
    route.fulfill({
      status: 200,
      contentType: "text/html",
      body: "<html><body>oops</body></html>",
    }),
  // Never answered: the client's time-out (short in the test build) must end it.
  "no answer": () => new Promise<void>(() => {}),
  "a refused connection": (route) => route.abort("connectionrefused"),
} satisfies Record<string, Fault>;

export type FaultName = keyof typeof faults;
