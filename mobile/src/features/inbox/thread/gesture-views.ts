// The full-screen picture and the draggable sheets, in one module so that they load together, when
// the first of them is opened, and the screens that show them do not wait for their code.
export { AssignSheet } from '../sheets/assign-sheet';
export { ImageViewer } from './messages/image-viewer';
export { TemplateSheet } from '../sheets/template-sheet';
