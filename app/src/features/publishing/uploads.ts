// the publishing screens and the feedback form upload their pictures alike
export { uploadPickedFiles } from '../../core/upload-pictures.ts';
