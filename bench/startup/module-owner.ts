/** The package a bundled file belongs to ("react-native-paper", "@gorhom/bottom-sheet"), or the app's folder. */
export function ownerOf(source: string): string {
  const parts = source.split('node_modules/');
  if (parts.length > 1) {
    const path = (parts[parts.length - 1] ?? '').split('/');
    const first = path[0] ?? '';
    return first.startsWith('@') ? `${first}/${path[1] ?? ''}` : first;
  }
  const inApp = source.match(/mobile\/(src\/[^/]+(?:\/[^/]+)?)/);
  return inApp ? `app: ${inApp[1]}` : source;
}
