// Without a tile address (offline, as the local start-up runs) the map still needs a ground to
// read the route against: land and country borders from world-atlas, loaded on first use.
import L from "leaflet";
import { feature, mesh } from "topojson-client";

type Atlas = Parameters<typeof mesh>[0];
type AtlasObject = NonNullable<Parameters<typeof mesh>[1]>;

let atlas: Promise<Atlas> | undefined;

function loadAtlas(): Promise<Atlas> {
  atlas ??= import("world-atlas/countries-50m.json").then(
    (module) => (module.default ?? module) as unknown as Atlas,
  );
  return atlas;
}

export async function addBackdrop(map: L.Map): Promise<void> {
  const topology = await loadAtlas().catch(() => undefined);
  if (!topology) return;
  const pane = map.createPane("zr-backdrop");
  pane.style.zIndex = "150";
  L.geoJSON(feature(topology, "land"), {
    pane: "zr-backdrop",
    interactive: false,
    style: { color: "#b9c6bf", weight: 0, fillColor: "#eef2ea", fillOpacity: 1 },
  }).addTo(map);
  L.geoJSON(
    mesh(topology, topology.objects.countries as AtlasObject, (a, b) => a !== b),
    {
      pane: "zr-backdrop",
      interactive: false,
      style: { color: "#8a9a92", weight: 1, dashArray: "4 3", fill: false },
    },
  ).addTo(map);
}
