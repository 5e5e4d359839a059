import { CameraResultType, CameraSource, type GalleryPhoto, type Photo } from '@capacitor/camera';
import { PickCancelled, type Media, type PickedFile, type PickPicturesOptions, type PickVideoOptions, type PickedVideo } from '../types.ts';
import { messageOf, type NativePlugins } from './plugins.ts';

/** JPEG quality of a picture the user wants compressed; 100 keeps the original's. */
export const COMPRESSED_QUALITY = 80;
/** What the Camera plugin rejects with when the user closes the camera or the album without a picture. */
const CANCELLED = /cancel/i;

/** Reads a picture the plugin left at a local address into a Blob the upload can send. */
export type ReadPicture = (webPath: string) => Promise<Blob>;
const readByFetch: ReadPicture = async (webPath) => (await fetch(webPath)).blob();

/**
 * Pictures come from the Camera plugin: the camera, the album (several at
 * once) or, when the screen offers both, the system's choice between them
 * (one picture; several come from the album). Video, compression and the
 * picture viewer are the browser build's (`web`).
 */
export class NativeMedia implements Media {
  constructor(
    private readonly web: Media,
    private readonly camera: NativePlugins['camera'],
    private readonly read: ReadPicture = readByFetch,
  ) {}

  previewImages(urls: string[], current: number): void {
    this.web.previewImages(urls, current);
  }

  async pickPictures(options: PickPicturesOptions): Promise<PickedFile[]> {
    const quality = options.sizeType.includes('original') ? 100 : COMPRESSED_QUALITY;
    const sources = new Set(options.sourceType.length ? options.sourceType : (['album', 'camera'] as const));
    try {
      if (sources.has('album') && (options.count > 1 || !sources.has('camera'))) {
        const { photos } = await this.camera.pickImages({ quality, limit: options.count });
        if (photos.length === 0) throw new PickCancelled();
        return Promise.all(photos.slice(0, options.count).map((photo, i) => this.picked(photo, i)));
      }
      const source = sources.has('album') ? CameraSource.Prompt : CameraSource.Camera;
      const photo = await this.camera.getPhoto({ quality, source, resultType: CameraResultType.Uri });
      return [await this.picked(photo, 0)];
    } catch (err) {
      if (err instanceof PickCancelled || CANCELLED.test(messageOf(err))) throw new PickCancelled();
      throw err;
    }
  }

  compressPicture(file: PickedFile, quality: number): Promise<PickedFile> {
    return this.web.compressPicture(file, quality);
  }

  pickVideo(options: PickVideoOptions): Promise<PickedVideo> {
    return this.web.pickVideo(options);
  }

  private async picked(photo: Photo | GalleryPhoto, index: number): Promise<PickedFile> {
    if (!photo.webPath) throw new Error('the camera returned no picture address');
    const blob = await this.read(photo.webPath);
    const format = photo.format || 'jpeg';
    return { name: `picture-${index + 1}.${format === 'jpeg' ? 'jpg' : format}`, size: blob.size, type: blob.type || `image/${format}`, blob, path: photo.webPath };
  }
}
