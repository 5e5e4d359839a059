/*
 * Runs the font plugin through PostCSS on small style sheets and compares the printed result as
 * text. Remote sources must leave a font face, the build's own must stay, and a face left with
 * nothing must stop the build.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { localFonts, sources } from '../../build/local-fonts.ts';

const run = async (css: string) => (await postcss([localFonts()]).process(css, { from: undefined })).css;
/**
 * Holds a semicolon and commas inside url(), so cutting at each comma would tear the address
 * apart.
 */
const DATA = 'url(data:font/woff2;charset=utf-8;base64,d09G,Mg==) format("woff2")';

describe('font sources of the build', () => {
  it('should split a source list only between its entries', () => {
    expect(sources(`${DATA},url("a,b.woff") format("woff"), local(x)`)).toEqual([DATA, 'url("a,b.woff") format("woff")', 'local(x)']);
  });

  it.each([
    ['a protocol-relative copy', 'url(//at.cdn.example/font.woff?t=1) format("woff")'],
    ['an https copy', 'url("https://cdn.example/font.woff") format("woff")'],
    ['an http copy', "url('http://cdn.example/font.ttf') format(\"truetype\")"],
  ])('should drop %s and keep the inlined font', async (_what, remote) => {
    expect(await run(`@font-face{font-family:x;src:${DATA},${remote}}`)).toBe(`@font-face{font-family:x;src:${DATA}}`);
  });

  it('should keep fonts of the build itself and leave other rules alone', async () => {
    // The remote background shows that only font faces are filtered; the relative and
    // root-relative font addresses both count as the build's own.
    const css = '@font-face{font-family:y;src:url(./fonts/y.woff2) format("woff2"),url(/static/y.woff)}.a{background:url(https://x.example/a.png)}';
    expect(await run(css)).toBe(css);
  });

  it('should fail the build when a face has no source of its own', async () => {
    await expect(run('@font-face{font-family:z;src:url(https://cdn.example/z.woff)}')).rejects.toThrow('no source inside the build');
  });
});
