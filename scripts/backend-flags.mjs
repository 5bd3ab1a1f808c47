// Node flags of the backend process, for `npm start` and the benchmark that measures it. A small
// young generation (2 MB semi-spaces) keeps an idle server's memory low; its requests are small.
// Optimised for size, the heap grows by less before it is collected: the server's own state is
// in the database, so what a load leaves on the heap is garbage, and it stays flat load after load.
export const backendNodeFlags = ["--max-semi-space-size=2", "--optimize-for-size"];

// The C allocator's settings for the backend process (read by glibc when the process starts).
// Each password check takes 16 MB on a worker thread: with a fixed threshold such blocks are
// mapped and handed back when freed, instead of staying in the thread's arena once the threshold
// has moved up to their size; two arenas keep the worker threads from holding one each.
export const backendAllocatorEnv = {
  MALLOC_ARENA_MAX: "2",
  MALLOC_MMAP_THRESHOLD_: "131072",
};

/**
 * Node's arguments for one backend process: Node itself with the flags above (some of them are
 * refused in NODE_OPTIONS), tsx as its loader, and of `given` only `--reset`.
 */
export function backendCommand(given = []) {
  const reset = given.filter((arg) => arg === "--reset");
  return [...backendNodeFlags, "--import", "tsx", "backend/main.ts", ...reset];
}
