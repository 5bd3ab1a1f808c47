// Serves the offline map's data to the client as two lazy modules, cut from the installed packages
// when Vite first asks for them, so a clean clone builds them and nothing generated is committed.
import { buildMapData } from "./map-extract.mjs";

const modules = { "virtual:zr-map-atlas": "atlas", "virtual:zr-map-places": "places" };

/** @returns {import("vite").Plugin} */
export function mapData() {
  /** @type {ReturnType<typeof buildMapData> | undefined} */
  let data;
  return {
    name: "zoravel-map-data",
    resolveId(id) {
      return id in modules ? `\0${id}` : undefined;
    },
    load(id) {
      const name = id.startsWith("\0") ? modules[id.slice(1)] : undefined;
      if (!name) return undefined;
      data ??= buildMapData();
      // A JSON.parse of one string loads faster than the same object as a literal.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(data[name]))});`;
    },
  };
}
