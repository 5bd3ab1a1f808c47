import {
  paramText,
  type RequestOptions,
  type ServiceClient,
  type ServiceReply,
  type ServiceRequest,
} from "../core/service-client";

export interface RecordedRequest {
  path: string;
  /** The parameters as sent: names and texts, in order. */
  params: Array<[string, string]>;
  method: "GET" | "POST";
  signal: AbortSignal | undefined;
  /** Sent without the central failure notice. */
  quiet: boolean;
  /** Answers the request later; an undefined reply stands for a reported transport failure. */
  answer(reply: ServiceReply | undefined): void;
  readonly answered: boolean;
}

export interface FakeClient extends ServiceClient {
  readonly requests: RecordedRequest[];
  /** Queues replies for a path; a request with nothing queued waits for `answer`. */
  reply(path: string, ...replies: Array<ServiceReply | undefined>): FakeClient;
  paths(): string[];
  /** The last request to the path. */
  last(path: string): RecordedRequest | undefined;
  names(path: string): string[];
}

export function createFakeClient(): FakeClient {
  const queued = new Map<string, Array<ServiceReply | undefined>>();
  const requests: RecordedRequest[] = [];

  function record(
    request: ServiceRequest,
    method: "GET" | "POST",
    options: RequestOptions,
    resolve: (reply: ServiceReply | undefined) => void,
  ): RecordedRequest {
    let answered = false;
    const recorded: RecordedRequest = {
      path: request.path,
      params: request.params.map(([name, value]) => [name, paramText(value)]),
      method,
      signal: options.signal,
      quiet: options.quiet === true,
      answer(reply) {
        if (answered) return;
        answered = true;
        // Like the real client: a request of a screen that is gone never completes.
        if (!options.signal?.aborted) resolve(reply);
      },
      get answered() {
        return answered;
      },
    };
    requests.push(recorded);
    return recorded;
  }

  const client: FakeClient = {
    requests,
    reply(path, ...replies) {
      queued.set(path, [...(queued.get(path) ?? []), ...replies]);
      return client;
    },
    paths: () => requests.map((request) => request.path),
    last: (path) => requests.filter((request) => request.path === path).at(-1),
    names: (path) => client.last(path)?.params.map(([name]) => name) ?? [],
    get(request, options = {}) {
      return new Promise((resolve) => {
        const recorded = record(request, "GET", options, resolve);
        const queue = queued.get(request.path);
        if (queue && queue.length > 0) {
          const reply = queue.shift();
          queueMicrotask(() => recorded.answer(reply));
        }
      });
    },
    // A post settles when the test answers it.
    post(request, options = {}) {
      return new Promise((resolve) => {
        record(request, "POST", options, () => resolve());
      });
    },
  };
  return client;
}
