/**
 * The Settings page's one horizontal inset: its rows' icons, radio buttons and avatar, its section
 * labels and the ends of its rows all keep this distance from the page's edges.
 */
export const settingsInset = 16;
