/*
 * Reads the manifest, its icons and the theme stylesheet from disk and checks that they agree with
 * each other and with APP_INFO. Nothing is built or served, so the tests see the source files as
 * they are.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_INFO } from '../../src/platform/app-info.ts';

const appDir = join(__dirname, '..', '..');
const publicFile = (path: string) => readFileSync(join(appDir, 'public', path));

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}
const manifest = JSON.parse(publicFile('manifest.webmanifest').toString('utf8')) as Record<string, unknown> & { icons: Icon[] };

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The width follows the 8-byte signature and the chunk's 4-byte length and 4-byte type, hence
  // offset 16; the height is the next big-endian number.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('web app manifest', () => {
  it("should name the app as it names itself, start at the server's root and stand alone in the app's colour", () => {
    // If the stylesheet lost this variable, theme would be undefined and the comparison with the
    // manifest's colour would fail.
    const theme = /--theme-color:\s*(#[0-9a-f]{3,8})/i.exec(readFileSync(join(appDir, 'src', 'styles', 'theme.css'), 'utf8'))?.[1];
    expect(manifest).toMatchObject({ name: APP_INFO.name, short_name: APP_INFO.name, start_url: '/', scope: '/', display: 'standalone', theme_color: theme });
  });

  it('should list icons of 192 and 512 pixels and a maskable one, each a PNG of the size it claims', () => {
    // The icon's path is passed as the message, so a failure names the file.
    for (const icon of manifest.icons) expect(pngSize(publicFile(icon.src)), icon.src).toBe(icon.sizes);
    const sizes = (purpose: string) => manifest.icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes);
    expect(sizes('any')).toEqual(['192x192', '512x512']);
    expect(sizes('maskable')).toEqual(['512x512']);
  });
});
