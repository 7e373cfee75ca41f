import { useState } from 'react';
import { Platform, type TextInputProps, type TextStyle } from 'react-native';

type WrappingLineProps = Pick<TextInputProps, 'multiline' | 'submitBehavior' | 'numberOfLines' | 'onKeyPress' | 'onContentSizeChange'> & {
  style: TextStyle | null;
};

/**
 * A field for one line of text that wraps onto further lines instead of being cut off: Return ends
 * the editing rather than starting a new line. The phone's field grows with its text by itself;
 * the browser's starts one line tall and is given the height of its text.
 */
export function useWrappingLine(): WrappingLineProps {
  const [webHeight, setWebHeight] = useState<number | null>(null);
  if (Platform.OS !== 'web') return { multiline: true, submitBehavior: 'blurAndSubmit', style: null };
  return {
    multiline: true,
    numberOfLines: 1,
    onKeyPress: (event) => {
      if (event.nativeEvent.key === 'Enter') event.preventDefault();
    },
    onContentSizeChange: (event) => setWebHeight(event.nativeEvent.contentSize.height),
    style: webHeight === null ? null : { height: webHeight },
  };
}
