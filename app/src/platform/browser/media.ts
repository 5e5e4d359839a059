import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import type { Media } from '../types.ts';

export class BrowserMedia implements Media {
  previewImages(urls: string[], current: number): void {
    showImagePreview({ images: urls, startPosition: current, closeable: true });
  }
}
