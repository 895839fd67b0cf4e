/*
 * Checks the sizes of the slices, that joining them gives back the input in order, and which sizes
 * are refused.
 */
import { splitIntoChunks } from './chunks';

describe('splitIntoChunks', () => {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);

  it.each([
    [0, 30, []],
    [30, 30, [30]],
    [31, 30, [30, 1]],
    [1001, 500, [500, 500, 1]],
    [1000, 500, [500, 500]],
    [3, 500, [3]],
  ])('%d items in chunks of %d → sizes %j', (count, size, sizes) => {
    const chunks = splitIntoChunks(range(count), size);
    expect(chunks.map((chunk) => chunk.length)).toEqual(sizes);
    expect(chunks.flat()).toEqual(range(count));
  });

  // A step of 0 or -1 would never bring the loop to the end of the list, hence the error.
  it.each([0, -1, 1.5])('refuses a chunk size of %d', (size) => {
    expect(() => splitIntoChunks([1], size)).toThrow(RangeError);
  });
});
