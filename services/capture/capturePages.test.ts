/*
 * Pins the extension rules of pageKindFromPath: letter case is ignored, only the last extension
 * counts, and an unlisted or missing one gives 'other'.
 */
import { pageKindFromPath } from './capturePages';

describe('pageKindFromPath', () => {
  it.each([
    ['captures/o/d/p1.jpg', 'image'],
    ['captures/o/d/p1.JPG', 'image'],
    ['captures/o/d/p1.jpeg', 'image'],
    ['captures/o/d/p2.Png', 'image'],
    ['captures/o/d/p3.webp', 'image'],
    ['captures/o/d/p1.pdf', 'pdf'],
    ['captures/o/d/p1.PDF', 'pdf'],
    ['captures/o/d/p1.heic', 'other'],
    ['captures/o/d/p1', 'other'],
    ['captures/o/d/p1.pdf.txt', 'other'],
  ])('%s is of kind %s', (path, kind) => {
    expect(pageKindFromPath(path)).toBe(kind);
  });
});
