// Password checks are slow on purpose; a few run at once, a few more wait, and one client address
// holds only a small share of both, so a flood from one place cannot starve other logins.
import type { Deps } from "../context";

export interface GateStats {
  running: number;
  waiting: number;
  /** The most checks that ran at the same time. */
  peakRunning: number;
  /** Checks started since the gate opened. */
  started: number;
}

export class HashGate {
  private readonly queue: Array<() => void> = [];
  private readonly perClient = new Map<string, number>();
  readonly stats: GateStats = { running: 0, waiting: 0, peakRunning: 0, started: 0 };

  constructor(
    private readonly maxRunning: number,
    private readonly maxWaiting: number,
    private readonly maxPerClient: number,
  ) {}

  /** Whether a check of this client would be taken now. */
  admits(client: string): boolean {
    if ((this.perClient.get(client) ?? 0) >= this.maxPerClient) return false;
    return this.stats.running < this.maxRunning || this.queue.length < this.maxWaiting;
  }

  /** Runs the check when a place is free; undefined when the client or the queue is full. */
  run<T>(client: string, task: () => Promise<T>): Promise<T> | undefined {
    if (!this.admits(client)) return undefined;
    const mustWait = this.stats.running >= this.maxRunning;
    this.perClient.set(client, (this.perClient.get(client) ?? 0) + 1);
    const start = async (): Promise<T> => {
      this.stats.running += 1;
      this.stats.started += 1;
      this.stats.peakRunning = Math.max(this.stats.peakRunning, this.stats.running);
      try {
        return await task();
      } finally {
        this.stats.running -= 1;
        const left = (this.perClient.get(client) ?? 1) - 1;
        if (left > 0) this.perClient.set(client, left);
        else this.perClient.delete(client);
        const next = this.queue.shift();
        if (next) {
          this.stats.waiting -= 1;
          next();
        }
      }
    };
    if (!mustWait) return start();
    this.stats.waiting += 1;
    return new Promise<T>((resolve, reject) => {
      this.queue.push(() => start().then(resolve, reject));
    });
  }
}

const gates = new WeakMap<object, HashGate>();

/** One gate per database executor, that is per running backend. */
export function hashGate(deps: Pick<Deps, "sql" | "settings">): HashGate {
  let gate = gates.get(deps.sql);
  if (!gate) {
    const { loginHashesRunning, loginHashesWaiting, loginHashesPerClient } = deps.settings;
    gate = new HashGate(
      Math.max(1, loginHashesRunning),
      Math.max(0, loginHashesWaiting),
      Math.max(1, loginHashesPerClient),
    );
    gates.set(deps.sql, gate);
  }
  return gate;
}
