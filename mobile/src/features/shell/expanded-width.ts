import { useWindowDimensions } from 'react-native';

/** Material's expanded window class starts here: tablets, unfolded foldables, a desktop browser. */
export const expandedMinWidth = 840;

/** The list's width beside the open thread on an expanded window. */
export const listPaneWidth = 360;

export function isExpandedWidth(width: number): boolean {
  return width >= expandedMinWidth;
}

/** Whether the window is wide enough for the inbox and the open thread side by side; follows rotation and resizing. */
export function useIsExpandedWidth(): boolean {
  return isExpandedWidth(useWindowDimensions().width);
}
