import Image from 'quill/formats/image.js';

/** Pictures by web address only: pasted data addresses would bloat the body and are not shown to readers. */
export class PictureBlot extends Image {
  static override sanitize(url: string): string {
    try {
      const { protocol } = new URL(url, document.baseURI);
      return protocol === 'http:' || protocol === 'https:' ? url : '//:0';
    } catch {
      return '//:0';
    }
  }
}
