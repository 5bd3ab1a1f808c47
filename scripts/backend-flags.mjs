// Node flags of the backend process, for `npm start` and the benchmark that measures it. A small
// young generation (2 MB semi-spaces) keeps an idle server's memory low; its requests are small.
export const backendNodeFlags = ["--max-semi-space-size=2"];

/** NODE_OPTIONS with the backend's flags added to what the environment already asks. */
export function withBackendFlags(nodeOptions = "") {
  return [nodeOptions, ...backendNodeFlags].filter(Boolean).join(" ");
}
