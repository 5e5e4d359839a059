// Draws the demo works' pictures, covers and films from their topics
// (server/src/seed/topics.ts) into server/assets/demo. Developer tool only:
// the outputs are committed and nothing at runtime calls it.
//
// Needs rsvg-convert (librsvg2-bin), ImageMagick (`magick`, or `convert`
// through IMAGEMAGICK=...), ffmpeg and fonts-noto-cjk.
// Usage: npx tsx server/scripts/make-demo-media.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PICTURE_POSTS, DEMO_VIDEOS } from '../src/seed/posts.ts';
import { DEMO_ARTICLES } from '../src/seed/articles.ts';
import { DEMO_TOPICS, topicPictures, topicVideo, type TopicKey } from '../src/seed/topics.ts';
import { CANVAS, topicSvg } from './demo-art.ts';

const DEMO = join(import.meta.dirname, '..', 'assets', 'demo');
const has = (cmd: string) => {
  try {
    execFileSync(cmd, ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
// ImageMagick 7 is `magick`; Debian's 6 is `convert`.
const IMAGEMAGICK = process.env.IMAGEMAGICK ?? (has('magick') ? 'magick' : 'convert');
const FFMPEG = process.env.FFMPEG ?? 'ffmpeg';
const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });

const tmp = mkdtempSync(join(tmpdir(), 'demo-media-'));
const png = (key: TopicKey, n: number) => {
  const svg = join(tmp, `${key}-${n}.svg`);
  const out = join(tmp, `${key}-${n}.png`);
  writeFileSync(svg, topicSvg(DEMO_TOPICS[key], n));
  run('rsvg-convert', ['-w', String(CANVAS.width), '-h', String(CANVAS.height), '-o', out, svg]);
  return out;
};
const jpeg = (from: string, to: string) => run(IMAGEMAGICK, [from, '-strip', '-sampling-factor', '4:2:0', '-quality', '80', to]);

// A slow push in on the cover, so every frame, the first included, shows the topic.
const film = (cover: string, to: string) =>
  run(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-loop', '1', '-framerate', '25', '-i', cover,
    '-f', 'lavfi', '-t', '4', '-i', 'anullsrc=r=44100:cl=mono',
    '-vf', "scale=960:768,zoompan=z='1+0.0008*on':x='iw/2-iw/zoom/2':y='ih/2-ih/zoom/2':d=1:s=480x384:fps=25,format=yuv420p",
    '-t', '4', '-c:v', 'libx264', '-threads:v', '1', '-preset', 'slow', '-crf', '30', '-g', '50',
    '-c:a', 'aac', '-b:a', '24k', '-movflags', '+faststart', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-map_metadata', '-1', to]);

const used = (works: readonly { topic: TopicKey }[]) => works.map((w) => w.topic);
const pictureTopics = [...used(DEMO_ARTICLES), ...used(DEMO_PICTURE_POSTS)];
const videoTopics = used(DEMO_VIDEOS);

for (const dir of ['pictures', 'videos']) {
  rmSync(join(DEMO, dir), { recursive: true, force: true });
  mkdirSync(join(DEMO, dir), { recursive: true });
}
for (const key of pictureTopics) {
  topicPictures(key).forEach((path, n) => jpeg(png(key, n), join(DEMO, path)));
}
for (const key of videoTopics) {
  const cover = png(key, 0);
  const files = topicVideo(key);
  jpeg(cover, join(DEMO, files.cover));
  film(cover, join(DEMO, files.video));
}
rmSync(tmp, { recursive: true, force: true });
console.log(`demo media written under ${DEMO}: ${readdirSync(join(DEMO, 'pictures')).length} pictures, ${readdirSync(join(DEMO, 'videos')).length / 2} films`);
