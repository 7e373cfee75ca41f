/*
 * Shows a fixed list of attachment sources and reports which one was tapped. It opens no camera or
 * picker and does not hide itself; the parent does that after onChoose.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { List } from 'react-native-paper';

import { AppColors } from '@/core/theme/app-theme';

import { SheetFrame } from '@/components/sheet-frame';

export type AttachChoice = 'camera' | 'gallery' | 'file';

/**
 * The order here is the order on screen. The choice is also the React key, so each may appear only
 * once.
 */
const rows: readonly { choice: AttachChoice; title: string; icon: 'camera-alt' | 'photo-library' | 'attach-file' }[] = [
  { choice: 'camera', title: 'Camera', icon: 'camera-alt' },
  { choice: 'gallery', title: 'Photo library', icon: 'photo-library' },
  { choice: 'file', title: 'File', icon: 'attach-file' },
];

type AttachSheetProps = Readonly<{
  visible: boolean;
  /**
   * Called on every row press, without onDismiss, so the parent must handle closing here too.
   */
  onChoose: (choice: AttachChoice) => void;
  onDismiss: () => void;
}>;

/** Where an attachment comes from: the camera, the photo library or a file. */
export function AttachSheet({ visible, onChoose, onDismiss }: AttachSheetProps) {
  return (
    <SheetFrame visible={visible} onDismiss={onDismiss} label="Attach">
      {rows.map((row) => (
        <List.Item
          key={row.choice}
          title={row.title}
          accessibilityRole="button"
          accessibilityLabel={row.title}
          onPress={() => onChoose(row.choice)}
          left={(props) => (
            <MaterialIcons name={row.icon} size={24} color={AppColors.mutedText} style={props.style} />
          )}
          style={{ minHeight: 56 }}
        />
      ))}
    </SheetFrame>
  );
}
