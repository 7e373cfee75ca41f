/** A photo or file the user picked, still on the phone: its bytes are read from `uri` when uploaded. */
export type PickedMedia = Readonly<{
  uri: string;
  /** The file name, such as "IMG_0042.jpg". */
  name: string;
  /** The media type the picker reports, when it tells one. */
  mimeType: string | null;
  /** Bytes, when the picker tells. */
  size: number | null;
}>;

/** The camera, the photo library and the file picker; each yields null when the user cancels. */
export type MediaPicker = {
  /** A new photo from the camera, re-encoded at quality 85. */
  takePhoto(): Promise<PickedMedia | null>;
  /** A picture (re-encoded at quality 85) or a video from the photo library. */
  pickFromLibrary(): Promise<PickedMedia | null>;
  /** One file of any type. */
  pickFile(): Promise<PickedMedia | null>;
};
