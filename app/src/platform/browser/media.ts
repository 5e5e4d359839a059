/*
 * Picks pictures or a video through a temporary file input and hands them on in the app's own file
 * shape, with a preview and a compression step beside it. Both pick methods wait on the same
 * chooser, whose promise rejects with `PickCancelled` when nothing is chosen, so callers must
 * handle that rejection. Compression takes a file picked earlier and returns a new one, leaving
 * the first as it was.
 */
import {
  PickCancelled, type Media, type PickedFile, type PickedVideo, type PickPicturesOptions, type PickVideoOptions,
  type PictureSource,
} from '../types.ts';
import { compressPicture } from './compress.ts';
import { readVideoInfo } from './video-info.ts';

/**
 * Opens the browser's file chooser. A phone offers camera and album for an
 * `accept`ed type; `capture` asks for the camera alone.
 */
function chooseFiles(accept: string, multiple: boolean, sources: PictureSource[]): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // With both camera and album allowed, `capture` stays off so that the browser can offer
    // either.
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      if (files && files.length > 0) resolve(files);
      else reject(new PickCancelled());
    };
    input.addEventListener('change', () => done(input.files ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    // Browsers open the chooser only shortly after a user gesture, so callers must not wait long
    // between the tap and this call.
    input.click();
  });
}

/**
 * The object URL keeps the data alive until it is revoked or the page unloads.
 */
const picked = (file: File | Blob, name: string): PickedFile => ({
  name,
  size: file.size,
  type: file.type,
  blob: file,
  path: URL.createObjectURL(file),
});

/** The picture viewer is only opened from a work; its code and styles load the first time it is. */
const loadImagePreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]).then(([preview]) => preview);

export class BrowserMedia implements Media {
  previewImages(urls: string[], current: number): void {
    void loadImagePreview().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition: current, closeable: true }));
  }

  async pickPictures(options: PickPicturesOptions): Promise<PickedFile[]> {
    const files = await chooseFiles('image/*', options.count > 1, options.sourceType);
    // The input knows only one or many, so the limit is applied here: of five files chosen with a
    // count of 3, the first three stay.
    return files.slice(0, options.count).map((file) => picked(file, file.name));
  }

  async compressPicture(file: PickedFile, quality: number): Promise<PickedFile> {
    if (!file.blob) throw new Error('the picture carries no data');
    const blob = await compressPicture(file.blob, quality);
    // Only the last extension is replaced: `a.b.png` becomes `a.b.jpg`, and `photo` becomes
    // `photo.jpg`.
    return picked(blob, file.name.replace(/\.\w+$/, '') + '.jpg');
  }

  async pickVideo(options: PickVideoOptions): Promise<PickedVideo> {
    // The chooser never resolves with an empty list, so `file` is always set.
    const [file] = await chooseFiles('video/*', false, options.sourceType);
    const info = await readVideoInfo(file);
    return { ...picked(file, file.name), ...info };
  }
}
