import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The screens drawn before the user can do anything: the splash, then the home tab. */
export const FIRST_SCREENS = ['src/pages/bootPage/bootPage/index.ts', 'src/pages/index/index/index.ts'] as const;

/** Compression level of the figures: zlib's default, what a server compressing on the fly sends. */
export const GZIP_LEVEL = 6;

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface LoadedFile {
  file: string;
  kind: 'js' | 'css';
  bytes: number;
  gzipBytes: number;
}

export interface FirstLoad {
  files: LoadedFile[];
  js: { bytes: number; gzipBytes: number };
  css: { bytes: number; gzipBytes: number };
  gzipBytes: number;
  bytes: number;
}

export function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/**
 * The files a browser fetches for the first screens: the entry chunk with
 * everything it imports statically, and the lazily loaded chunks of the first
 * screens with theirs, each with its CSS. Other dynamic imports are left out:
 * they load when a later screen needs them.
 */
export function firstLoadFiles(manifest: Manifest, lazyEntries: readonly string[] = FIRST_SCREENS): string[] {
  const entry = Object.entries(manifest).find(([, chunk]) => chunk.isEntry);
  if (!entry) throw new Error('the build manifest has no entry chunk');
  const missing = lazyEntries.filter((key) => !manifest[key]);
  if (missing.length > 0) throw new Error(`the build manifest has no chunk for ${missing.join(', ')}`);
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build manifest has no chunk ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entry[0]);
  for (const key of lazyEntries) visit(key);
  return [...files];
}

export function measureFirstLoad(outDir: string, manifest = readManifest(outDir)): FirstLoad {
  const files = firstLoadFiles(manifest).map((file): LoadedFile => {
    const body = readFileSync(join(outDir, file));
    return { file, kind: file.endsWith('.css') ? 'css' : 'js', bytes: body.length, gzipBytes: gzipSync(body, { level: GZIP_LEVEL }).length };
  });
  const total = (kind: LoadedFile['kind']) => ({
    bytes: files.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.bytes, 0),
    gzipBytes: files.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzipBytes, 0),
  });
  const js = total('js');
  const css = total('css');
  return { files, js, css, gzipBytes: js.gzipBytes + css.gzipBytes, bytes: js.bytes + css.bytes };
}
