// Module hooks for the in-process benchmarks: screen modules import their stylesheets and
// pictures, which only the bundler understands. Here a stylesheet is empty and a picture is its
// own address.
const assets = /\.(css|svg|png|jpe?g|gif|webp)(\?.*)?$/;

export async function load(url, context, nextLoad) {
  if (!assets.test(url)) return nextLoad(url, context);
  const source = url.includes(".css") ? "" : `export default ${JSON.stringify(url)};`;
  return { format: "module", source, shortCircuit: true };
}
