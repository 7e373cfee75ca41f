import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { MediaPicker, PickedMedia } from './media-picker';

const cameraOptions: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.85 };
const libraryOptions: ImagePicker.ImagePickerOptions = { mediaTypes: ['images', 'videos'], quality: 0.85 };

/** The last part of an address's path, for pictures that come without a file name. */
function nameFromUri(uri: string, fallback: string): string {
  const path = uri.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last === '' || uri.startsWith('data:') ? fallback : decodeURIComponent(last);
}

function fromImageResult(result: ImagePicker.ImagePickerResult): PickedMedia | null {
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (asset === undefined || asset.uri === '') return null;
  return {
    uri: asset.uri,
    name: asset.fileName ?? nameFromUri(asset.uri, 'photo.jpg'),
    mimeType: asset.mimeType ?? null,
    size: asset.fileSize ?? null,
  };
}

/** The phone's camera, photo library and file picker (the browser's file dialog in the web build). */
export class PlatformMediaPicker implements MediaPicker {
  async takePhoto(): Promise<PickedMedia | null> {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // Refused access reads as a cancelled picture: there is nothing to send.
    if (!permission.granted) return null;
    return fromImageResult(await ImagePicker.launchCameraAsync(cameraOptions));
  }

  async pickFromLibrary(): Promise<PickedMedia | null> {
    return fromImageResult(await ImagePicker.launchImageLibraryAsync(libraryOptions));
  }

  async pickFile(): Promise<PickedMedia | null> {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (asset === undefined || asset.uri === '') return null;
    return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null, size: asset.size ?? null };
  }
}
