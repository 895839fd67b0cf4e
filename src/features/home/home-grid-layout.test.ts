/*
 * Checks the column count and tile width chosen for narrow, wide and very low windows, recomputing
 * the grid's height independently with padding included.
 */
import { homeGridLayout, TILE_RATIO } from './home-grid-layout';

/** The height the grid's tiles take, padding included. */
const gridHeight = ({ columns, tileWidth }: { columns: number; tileWidth: number }, count: number) =>
  Math.ceil(count / columns) * (tileWidth / TILE_RATIO) + 16;

describe('homeGridLayout', () => {
  it.each([
    ['a phone, 412 wide', 412, 660, { columns: 3, tileWidth: 388 / 3 }],
    ['a small phone whose grid scrolls', 320, 300, { columns: 3, tileWidth: 296 / 3 }],
  ])('keeps three columns across the whole width on %s', (_case, width, height, layout) => {
    expect(homeGridLayout(width, height, 14)).toEqual(layout);
  });

  it.each([
    ['a desktop window, 1280 × 800', 1280, 600],
    ['a tablet, 800 × 1280', 800, 1080],
    ['a wide, low window', 1600, 420],
  ])('shows all 14 tiles without scrolling on %s, tiles at most 140 wide', (_case, width, height) => {
    // For 1600 × 420, five columns give three rows of 133.3, so 400 plus 16 of padding fits.
    const layout = homeGridLayout(width, height, 14);
    expect(gridHeight(layout, 14)).toBeLessThanOrEqual(height);
    expect(layout.tileWidth).toBeLessThanOrEqual(140);
    expect(layout.columns * layout.tileWidth).toBeLessThanOrEqual(width - 24);
  });

  it('takes the fewest columns that fit: five rows of three do not fit 1280 × 800, four rows of four do', () => {
    expect(homeGridLayout(1280, 600, 14)).toEqual({ columns: 4, tileWidth: 140 });
  });

  it('takes the lowest grid where none fits, with tiles no narrower than 110', () => {
    const layout = homeGridLayout(900, 150, 14);
    expect(layout.tileWidth).toBeGreaterThanOrEqual(110);
    // Seven columns need two rows, about 238 high against 134 available. Eight would make tiles
    // 876 / 8 = 109.5 wide, under the minimum, so the search stops at seven.
    expect(layout).toEqual({ columns: 7, tileWidth: 876 / 7 });
  });
});
