/** The home grid's inner spacing: 12 left, top and right, 4 at the bottom. */
export const GRID_PADDING = { left: 12, top: 12, right: 12, bottom: 4 } as const;
/** Each tile's width to its height. */
export const TILE_RATIO = 1.05;
/** From this window width on (tablets, desktop browsers) the grid is laid out for the space it has. */
export const WIDE_WINDOW = 600;
/**
 * On a wide window tiles grow no wider than this (about a phone's tile: larger ones are mostly
 * empty around their small icon and label), and shrink no narrower than this to fit.
 */
export const MAX_TILE_WIDTH = 140;
export const MIN_TILE_WIDTH = 110;

export interface HomeGridLayout {
  columns: number;
  tileWidth: number;
}

/**
 * How the grid's tiles are laid out in a space of `width` × `height`. A phone keeps three columns
 * across the whole width (the grid scrolls when it must). A wide window takes the fewest columns
 * (three at least) of tiles at most 140 wide that show every tile without scrolling; where no
 * column count fits, the one whose grid is lowest.
 */
export function homeGridLayout(width: number, height: number, count: number): HomeGridLayout {
  const innerWidth = Math.max(0, width - GRID_PADDING.left - GRID_PADDING.right);
  const innerHeight = Math.max(0, height - GRID_PADDING.top - GRID_PADDING.bottom);
  if (width < WIDE_WINDOW) return { columns: 3, tileWidth: innerWidth / 3 };
  let lowest: (HomeGridLayout & { gridHeight: number }) | null = null;
  for (let columns = 3; columns <= Math.max(3, count); columns += 1) {
    const tileWidth = Math.min(MAX_TILE_WIDTH, innerWidth / columns);
    if (columns > 3 && tileWidth < MIN_TILE_WIDTH) break;
    const gridHeight = Math.ceil(count / columns) * (tileWidth / TILE_RATIO);
    if (gridHeight <= innerHeight) return { columns, tileWidth };
    if (lowest === null || gridHeight < lowest.gridHeight) lowest = { columns, tileWidth, gridHeight };
  }
  return { columns: lowest?.columns ?? 3, tileWidth: lowest?.tileWidth ?? innerWidth / 3 };
}
