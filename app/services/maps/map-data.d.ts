// The offline map's data, cut from the map packages when the client is built.
declare module "virtual:zr-map-atlas" {
  const atlas: import("../../../common/maps/offline-data").AtlasData;
  export default atlas;
}
declare module "virtual:zr-map-places" {
  const places: import("../../../common/maps/offline-data").PlacesData;
  export default places;
}
