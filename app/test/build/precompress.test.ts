/*
 * Builds a small site in a temporary folder, compresses it and checks which siblings appear and
 * that they decode to the original text.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { MIN_BYTES, precompressFolder } from '../../build/precompress.ts';

let dir = '';
// Removes the folder even after a failed test; force keeps a missing path from raising an error.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('precompressed build files', () => {
  it('should write brotli and gzip siblings that decode to each text file, and leave small and binary files alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'tessivo-precompress-'));
    mkdirSync(join(dir, 'assets'));
    const script = `console.log(${JSON.stringify('作品'.repeat(MIN_BYTES))});`;
    writeFileSync(join(dir, 'assets', 'index-1.js'), script);
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(MIN_BYTES)}`);
    writeFileSync(join(dir, 'small.css'), '.a{}');
    // Well above MIN_BYTES, so only its type can keep the image from being compressed.
    writeFileSync(join(dir, 'splash.png'), Buffer.alloc(MIN_BYTES * 4));

    precompressFolder(dir);

    expect(readdirSync(dir).sort()).toEqual(['assets', 'index.html', 'index.html.br', 'index.html.gz', 'small.css', 'splash.png']);
    const file = join(dir, 'assets', 'index-1.js');
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(script);
    expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(script);
    // Compares bytes with UTF-16 units; each of the repeated characters is one unit but three
    // bytes in UTF-8, so the bound is stricter than a quarter of the file.
    expect(readFileSync(`${file}.br`).length).toBeLessThan(script.length / 4);
  });
});
