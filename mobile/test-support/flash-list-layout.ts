/**
 * FlashList lays out nothing until it has measured its window. Jest has no layout, so the
 * measurements come from FlashList's own test setup: a 400 × 900 window and 100 × 100 items.
 * Import this before the views that hold a list.
 */
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const rect = (width: number, height: number) => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(() => rect(400, 900)),
    measureFirstChildLayout: jest.fn(() => rect(400, 900)),
    measureItemLayout: jest.fn(() => rect(100, 100)),
  };
});

export {};
