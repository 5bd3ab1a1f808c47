// Loads the offline map's data: two chunks that the build cuts from the map packages.
import { type AtlasData, decodePlaces, type Place } from "../../../common/maps/offline-data";

export interface OfflineData {
  atlas: AtlasData;
  places: Place[];
}

let loaded: Promise<OfflineData> | undefined;

/** Both documents, fetched once with the first offline map; a failed load is tried again. */
export function loadOfflineData(): Promise<OfflineData> {
  loaded ??= Promise.all([import("virtual:zr-map-atlas"), import("virtual:zr-map-places")]).then(
    ([atlas, places]) => ({ atlas: atlas.default, places: decodePlaces(places.default) }),
    (error: unknown) => {
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}
