/** The drawn street tile of the stand-in, and the tile grid, for the map's e2e tests. */
export { drawTile, tileOf, tilePng } from "../backend/tile";
