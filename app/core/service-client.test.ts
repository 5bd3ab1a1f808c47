/*
 * Exercises the service client with a fetch controlled by the tests, so no network is used. The
 * first part covers how names and values become a query; the rest covers what get and post do with
 * replies, refusals, time-outs and aborts. aFetch records calls and leaves them pending, a test
 * answers through that record, and outcome tells a waiting promise from a settled one. Failures of
 * a get show on the report spy, while the last group also watches the lost and reached signals.
 * settle and outcome need real timers, so tests with fake ones avoid them.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createServiceClient,
  encodeParams,
  type FailureReporter,
  type Params,
  requestUrl,
} from "./service-client";

// What PHP's parse_str makes of a query: split at "&", then at the first "=", "+" as space.
function phpParse(query: string): Array<[string, string]> {
  // Plus signs turn into spaces before the percent-decoding, so that an encoded plus, "%2B",
  // survives as a plus.
  const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, " "));
  return query
    .split("&")
    .filter((item) => item !== "")
    .map((item) => {
      const at = item.indexOf("=");
      return at < 0 ? [decode(item), ""] : [decode(item.slice(0, at)), decode(item.slice(at + 1))];
    });
}

describe("query encoding", () => {
  // A blank becomes "+" and a literal plus "%2B", so the two stay apart. null and undefined keep
  // the name with an empty value, while 0 is written out. The lone surrogate has no UTF-8 form,
  // and encodeURIComponent would throw on it; it goes out as U+FFFD, "%EF%BF%BD".
  it.each<[Params, string]>([
    [[["emailid", "a b"]], "emailid=a+b"],
    [[["v", "-_.!~*'()"]], "v=-_.!~*'()"],
    [[["v", "~#~"]], "v=~%23~"],
    [[["v", "a&b=c"]], "v=a%26b%3Dc"],
    [[["v", "1+1"]], "v=1%2B1"],
    [[["v", "Zoë café"]], "v=Zo%C3%AB+caf%C3%A9"],
    [[["v", "naïve/?"]], "v=na%C3%AFve%2F%3F"],
    [[["v", ""]], "v="],
    [[["v", undefined]], "v="],
    [[["v", null]], "v="],
    [[["n", 0]], "n=0"],
    [[["n", 12.5]], "n=12.5"],
    [[["lone", "a\uD800b"]], "lone=a%EF%BF%BDb"],
    [
      [
        ["emailid", "x@y.in"],
        ["profileid", "1"],
        ["timezone", ""],
      ],
      "emailid=x%40y.in&profileid=1&timezone=",
    ],
  ])("encodes %j as %s", (params, expected) => {
    expect(encodeParams(params)).toBe(expected);
  });

  // The parameters are an ordered list of pairs, so "b" stays ahead of "a".
  it("appends the path and query to the base", () => {
    const url = requestUrl("http://127.0.0.1:8080/", {
      path: "getalerts_ajax.php",
      params: [
        ["b", "2"],
        ["a", "1"],
      ],
    });
    expect(url).toBe("http://127.0.0.1:8080/getalerts_ajax.php?b=2&a=1");
  });

  it("decodes back to the same names, values and order the way PHP parses a query", () => {
    // PHP's parse_str rewrites or nests names holding brackets, dots or blanks, which phpParse
    // does not imitate, so such names are kept out. Values have no such limit.
    const name = fc
      .string({ unit: "binary", minLength: 1, maxLength: 12 })
      .filter((text) => !/[[\]. ]/.test(text) && text.trim() === text);
    const pair = fc.tuple(name, fc.string({ unit: "binary", maxLength: 30 }));
    fc.assert(
      fc.property(fc.array(pair, { maxLength: 8 }), (pairs) => {
        // Splitting an empty query gives one empty item, not none; the filter in phpParse removes
        // it, so an empty list of pairs can come back as [].
        expect(phpParse(encodeParams(pairs))).toEqual(pairs);
      }),
    );
  });
});

/**
 * The part of Response that these tests supply. Client code that read headers or called json()
 * would fail on it.
 */
interface FakeResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

/**
 * ok follows from the status as in a real Response: 203 counts as a success, 404 does not.
 */
function aResponse(body: string, status = 200): Response {
  const response: FakeResponse = {
    ok: status >= 200 && status < 300,
    status,
    text: () => Promise.resolve(body),
  };
  return response as unknown as Response;
}

/**
 * One call taken by aFetch, with the resolve function that lets a test answer it at a moment of
 * its choosing.
 */
interface Pending {
  url: string;
  init: RequestInit | undefined;
  resolve(response: Response): void;
}

/** A fetch whose replies the test hands out; it rejects on abort unless told to ignore it. */
function aFetch({ honoursAbort = true } = {}) {
  const calls: Pending[] = [];
  const fetch = vi.fn((url: string | URL | Request, init?: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      calls.push({ url: String(url), init, resolve });
      if (honoursAbort) {
        // A promise settles once, so an abort after the reply changes nothing. A signal aborted
        // beforehand fires no event, and the call would then stay pending.
        init?.signal?.addEventListener("abort", () =>
          reject(new DOMException("aborted", "AbortError")),
        );
      }
    });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

/**
 * The default time-out is far longer than these tests run; those about time-outs use fake timers
 * and pass a shorter one.
 */
function aClient(fetch: typeof globalThis.fetch, timeoutMs = 30000) {
  const report = vi.fn<FailureReporter>();
  const client = createServiceClient({ base: "http://svc/", timeoutMs, fetch, report });
  return { client, report };
}

/**
 * Without "as const" the pair would widen to an array of strings and lose its shape of name and
 * value.
 */
const request = { path: "login_ajax.php", params: [["emailid", "a@b.in"]] as const };

/**
 * A zero time-out runs after the queued promise callbacks, so a chain that is able to settle has
 * done so by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives the promise's value, or "pending" if it has not settled after one timer turn. The word is
 * needed because undefined is itself a regular outcome of get and post. A rejection passes
 * through.
 */
async function outcome<T>(promise: Promise<T>): Promise<T | "pending"> {
  return Promise.race([promise, settle().then(() => "pending" as const)]);
}

describe("credentials", () => {
  // Sends one get and one post and reads the credentials mode from the recorded calls; both stay
  // unanswered. Without an argument the option is left out altogether, so the client's own default
  // is what gets tested.
  function sentCredentials(includeCredentials?: boolean) {
    const { fetch, calls } = aFetch();
    const client = createServiceClient({
      base: "http://svc/",
      fetch,
      report: vi.fn<FailureReporter>(),
      ...(includeCredentials === undefined ? {} : { includeCredentials }),
    });
    void client.get(request);
    void client.post(request);
    return calls.map((call) => call.init?.credentials);
  }

  // A backend on another origin that sends no Access-Control-Allow-Credentials would have
  // every reply refused by the browser if cookies went along.
  it("go to the app's own origin only by default", () => {
    expect(sentCredentials()).toEqual(["same-origin", "same-origin"]);
  });

  it("go to any origin when the build asks for it", () => {
    expect(sentCredentials(true)).toEqual(["include", "include"]);
  });
});

describe("ServiceClient get", () => {
  // Restores the clock even after a failed test; under fake timers the setTimeout in settle would
  // not fire by itself and later tests would hang.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends a GET to the base, path and encoded query", async () => {
    const { fetch, calls } = aFetch();
    const { client } = aClient(fetch);
    const reply = client.get(request);
    // The client must have called fetch by now, before get returned. If it called later, calls[0]
    // would be undefined, the optional chaining would skip the answer, and the await below would
    // be left without its reply.
    calls[0]?.resolve(aResponse('{"isvaliduser":"yes"}'));
    await expect(reply).resolves.toEqual({ isvaliduser: "yes" });
    expect(calls[0]?.url).toBe("http://svc/login_ajax.php?emailid=a%40b.in");
    expect(calls[0]?.init?.method).toBe("GET");
  });

  // The status is judged before the body: 500 with a valid JSON object is still "status". On a 2xx
  // the body must be a JSON object, so valid JSON such as 42, null or an array counts as
  // "not-json".
  it.each([
    ["a JSON object", 200, '{"a":"b"}', { a: "b" }, undefined],
    ["a JSON object on another 2xx", 203, '{"a":1}', { a: 1 }, undefined],
    ["a JSON array", 200, "[1,2]", undefined, "not-json"],
    ["a JSON number", 200, "42", undefined, "not-json"],
    ["JSON null", 200, "null", undefined, "not-json"],
    ["an error page", 200, "<html>Oops</html>", undefined, "not-json"],
    ["an empty body", 200, "", undefined, "not-json"],
    ["status 500", 500, '{"a":"b"}', undefined, "status"],
    ["status 404", 404, "Not found", undefined, "status"],
  ])("%s gives the reply %j and the failure %s", async (_, status, body, reply, failure) => {
    const { fetch, calls } = aFetch();
    const { client, report } = aClient(fetch);
    const pending = client.get(request, { failureHint: "hint" });
    calls[0]?.resolve(aResponse(body, status));
    await expect(pending).resolves.toEqual(reply);
    if (failure) expect(report).toHaveBeenCalledWith(failure, request, "hint");
    else expect(report).not.toHaveBeenCalled();
  });

  // Being quiet changes the reporting, not the result: the caller still gets undefined and has no
  // rejection to catch.
  it.each([
    ["status 404", () => Promise.resolve(aResponse("Not found", 404))],
    ["a refused connection", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("a quiet request reports nothing on %s", async (_, answer) => {
    const fetch = vi.fn(answer);
    const { client, report } = aClient(fetch as unknown as typeof globalThis.fetch);
    await expect(client.get(request, { quiet: true })).resolves.toBeUndefined();
    expect(report).not.toHaveBeenCalled();
  });

  it("reports a refused connection as offline", async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError("Failed to fetch")));
    const { client, report } = aClient(fetch as unknown as typeof globalThis.fetch);
    await expect(client.get(request)).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledExactlyOnceWith("offline", request, undefined);
  });

  it("reports a hang past the time-out", async () => {
    vi.useFakeTimers();
    const { fetch } = aFetch();
    const { client, report } = aClient(fetch, 1000);
    const pending = client.get(request);
    // The limit is exact: nothing is told at 999 ms, and the next millisecond ends the wait. The
    // async form of advancing also lets promise callbacks run, so the report has been made when it
    // is checked.
    await vi.advanceTimersByTimeAsync(999);
    expect(report).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledExactlyOnceWith("timeout", request, undefined);
  });

  // Neither answer reacts to an abort, so cancelling the fetch would not be enough to free the
  // caller. In the second row the response has arrived but its text never does, so the limit must
  // cover reading the body as well.
  it.each([
    ["a fetch whose abort never settles", () => new Promise<Response>(() => {})],
    [
      "a body that never ends",
      () => Promise.resolve({ ok: true, status: 200, text: () => new Promise(() => {}) }),
    ],
  ])("ends the wait at the time-out for %s", async (_, answer) => {
    vi.useFakeTimers();
    const fetch = vi.fn(answer);
    const { client, report } = aClient(fetch as unknown as typeof globalThis.fetch, 1000);
    const pending = client.get(request);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toBeUndefined();
    expect(report).toHaveBeenCalledExactlyOnceWith("timeout", request, undefined);
  });

  it("stays silent once aborted", async () => {
    const { fetch } = aFetch();
    const { client, report } = aClient(fetch);
    const controller = new AbortController();
    const pending = client.get(request, { signal: controller.signal });
    controller.abort();
    // An aborted get neither resolves nor rejects, so code behind its await does not run any more.
    expect(await outcome(pending)).toBe("pending");
    expect(report).not.toHaveBeenCalled();
  });

  it("drops a reply that arrives after the abort", async () => {
    // With honoursAbort off, fetch fulfils in spite of the abort, so the client has to heed the
    // signal again once the reply is in.
    const { fetch, calls } = aFetch({ honoursAbort: false });
    const { client, report } = aClient(fetch);
    const controller = new AbortController();
    const pending = client.get(request, { signal: controller.signal });
    controller.abort();
    calls[0]?.resolve(aResponse('{"a":"b"}'));
    expect(await outcome(pending)).toBe("pending");
    expect(report).not.toHaveBeenCalled();
  });

  it("sends nothing for a signal that is already aborted", async () => {
    const { fetch } = aFetch();
    const { client } = aClient(fetch);
    // A signal that is already aborted fires no further event, so listening for one is not enough;
    // its state must be looked at before sending.
    const pending = client.get(request, { signal: AbortSignal.abort() });
    expect(await outcome(pending)).toBe("pending");
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("ServiceClient post", () => {
  it("sends a form body and ignores the outcome", async () => {
    const fetch = vi.fn(() => Promise.reject(new TypeError("offline")));
    const { client, report } = aClient(fetch as unknown as typeof globalThis.fetch);
    void client.post({
      path: "chat_post.php",
      params: [
        ["chatid", "7"],
        ["msg", "on my way & near"],
      ],
    });
    // Gives the rejection time to pass through the client. The promise was discarded above, so a
    // rejection leaking out of post would surface as an unhandled one.
    await settle();
    expect(fetch).toHaveBeenCalledWith(
      "http://svc/chat_post.php",
      expect.objectContaining({ method: "POST", body: "chatid=7&msg=on+my+way+%26+near" }),
    );
    expect(report).not.toHaveBeenCalled();
  });

  // The row without an answer function selects the fetch that rejects at once. The other answers
  // with status 500 and a body that is not JSON, which a post must not mind either.
  it.each([
    ["answered", (call: Pending | undefined) => call?.resolve(aResponse("not json", 500))],
    ["failed", undefined],
  ])("settles once the backend has %s, without a word", async (_how, answer) => {
    const { fetch, calls } = aFetch();
    const failing = vi.fn(() => Promise.reject(new TypeError("offline")));
    const { client, report } = aClient(
      answer ? fetch : (failing as unknown as typeof globalThis.fetch),
    );
    const posted = client.post(request);
    if (answer) {
      expect(await outcome(posted)).toBe("pending");
      answer(calls[0]);
    }
    expect(await outcome(posted)).toBeUndefined();
    expect(report).not.toHaveBeenCalled();
  });

  it("settles after the time-out when the backend never answers, and is not cut off", async () => {
    vi.useFakeTimers();
    try {
      const { fetch, calls } = aFetch();
      const { client } = aClient(fetch, 5000);
      // A flag records the settling here, since outcome would wait on a timer that is faked.
      let settled = false;
      void client.post(request).then(() => {
        settled = true;
      });
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      // The time-out ends the waiting and not the request: fetch was given no signal, so a slow
      // post can still reach the backend.
      expect(calls[0]?.init?.signal).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("what the client tells of the network", () => {
  // Builds a client with spies for both channels, the failure reporter and the connection signal,
  // so that a test can see which of them was told.
  function watched(answer: () => Promise<Response>) {
    const fetch = vi.fn(answer) as unknown as typeof globalThis.fetch;
    const report = vi.fn<FailureReporter>();
    const connection = { lost: vi.fn<(hint?: string) => void>(), reached: vi.fn<() => void>() };
    const client = createServiceClient({ base: "http://svc/", fetch, report, connection });
    return { client, report, connection };
  }
  const refused = () => Promise.reject(new TypeError("Failed to fetch"));

  // The last two rows are failures for the caller, yet a reply did arrive, and that is what
  // reached stands for.
  it.each([
    ["a JSON reply", 200, '{"a":"b"}'],
    ["an error status", 500, "Internal Server Error"],
    ["a body that is not JSON", 200, "<html>portal</html>"],
  ])("a get that meets %s has reached the network", async (_, status, body) => {
    const { client, connection } = watched(() => Promise.resolve(aResponse(body, status)));
    await client.get(request);
    expect(connection.reached).toHaveBeenCalledOnce();
    expect(connection.lost).not.toHaveBeenCalled();
  });

  // One failure goes through one channel: a get that may speak uses the reporter, and a quiet one,
  // as in the next test, calls lost instead.
  it("leaves a get's network failure to the failure reporter", async () => {
    const { client, report, connection } = watched(refused);
    await client.get(request, { failureHint: "hint" });
    expect(report).toHaveBeenCalledExactlyOnceWith("offline", request, "hint");
    expect(connection.lost).not.toHaveBeenCalled();
    expect(connection.reached).not.toHaveBeenCalled();
  });

  it("tells of a quiet get's network failure, which reports nothing", async () => {
    const { client, report, connection } = watched(refused);
    await client.get(request, { quiet: true });
    expect(report).not.toHaveBeenCalled();
    expect(connection.lost).toHaveBeenCalledOnce();
  });

  // A post reports no failure to the user, so the connection signal is where its outcome shows, in
  // both directions.
  it.each([
    ["meets the network", () => Promise.resolve(aResponse("")), "reached"],
    ["fails at the network level", refused, "lost"],
  ] as const)("a post that %s says so", async (_, answer, told) => {
    const { client, report, connection } = watched(answer);
    void client.post(request);
    await settle();
    expect(connection[told]).toHaveBeenCalledOnce();
    expect(connection[told === "lost" ? "reached" : "lost"]).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  // fetch rejects here just as it does without a network, so the client must tell the two apart;
  // otherwise leaving a screen would look like a lost connection.
  it("says nothing of a post given up with its screen", async () => {
    const { client, connection } = watched(() =>
      Promise.reject(new DOMException("aborted", "AbortError")),
    );
    void client.post(request, { signal: AbortSignal.abort() });
    await settle();
    expect(connection.lost).not.toHaveBeenCalled();
  });
});
