// The recycling list measures its window and cells natively, which never answers under test;
// fixed sizes let lists and grids draw their rows. (The package's own Jest set-up also swaps
// the list for an export the installed version does not have, so only its measuring part is taken.)
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(size(400, 900)),
    measureFirstChildLayout: jest.fn(size(400, 900)),
    measureItemLayout: jest.fn(size(100, 100)),
  };
});
