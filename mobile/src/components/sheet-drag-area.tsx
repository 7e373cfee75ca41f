import { createContext, useContext, type ReactNode } from 'react';
import { View, type GestureResponderHandlers, type StyleProp, type ViewStyle } from 'react-native';

import { unselectableOnWeb } from './unselectable-on-web';

/** The drag of the draggable sheet around, for the parts of it that move it. */
export const SheetDragContext = createContext<GestureResponderHandlers | null>(null);

/**
 * A part of a draggable sheet, such as its fixed header, that drags the sheet when moved up or
 * down; a tap still reaches the buttons in it.
 */
export function SheetDragArea({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const handlers = useContext(SheetDragContext);
  return (
    <View style={[style, unselectableOnWeb]} {...handlers}>
      {children}
    </View>
  );
}
