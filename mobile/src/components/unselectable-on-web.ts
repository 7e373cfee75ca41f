import { Platform, type TextStyle } from 'react-native';

/**
 * In the browser, a view that is dragged with the mouse selects nothing: a double click would
 * select what is under the pointer, and the next drag would move that selection out of the page
 * instead of reaching the view. (The style is a text style; views take it on the web.)
 */
export const unselectableOnWeb: TextStyle = Platform.OS === 'web' ? { userSelect: 'none' } : {};
