// The views built on the gesture and animation libraries, in one module so that they load together,
// when the first of them is opened, and the libraries stay out of the screens that show them.
export { AssignSheet } from './assign-sheet';
export { ImageViewer } from './image-viewer';
export { TemplateSheet } from './template-sheet';
