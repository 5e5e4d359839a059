import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ContentKind, WorkState } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { findOnPath } from '../../server/src/storage/frames.ts';
import { fileAddress } from '../../server/src/http/urls.ts';

/** Short clips, as phones record them for the feed: portrait, H.264, metadata first. */
const CLIP_SECONDS = 3;
const CLIP_SIZE = '360x640';

/** Whether the video-swipe bench can make its clips. */
export const canMakeClips = (): boolean => findOnPath('ffmpeg') !== null;

/**
 * Makes `count` distinct small H.264 MP4 clips (and a JPEG cover of each)
 * with ffmpeg, stores them through the file store as uploads are stored, and
 * publishes each as a video work, newer than anything in the seed. Answers
 * the works' ids, newest first.
 */
export async function publishClips(app: FastifyInstance, dir: string, count: number): Promise<number[]> {
  const ffmpeg = findOnPath('ffmpeg');
  if (!ffmpeg) throw new Error('ffmpeg is needed to make the clips of the video-swipe bench');
  const clips = join(dir, 'clips');
  mkdirSync(clips, { recursive: true });
  const { rows } = await app.repos.contents.feed(ContentKind.Video, null, { limit: 1, offset: 0 });
  if (rows.length === 0) throw new Error('the seed holds no video to take an author and sub-category from');
  const [model] = rows;
  const ids: number[] = [];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const video = join(clips, `clip-${i}.mp4`);
    const cover = join(clips, `clip-${i}.jpg`);
    // Each clip its own picture: the test pattern turned to another hue.
    execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=duration=${CLIP_SECONDS}:size=${CLIP_SIZE}:rate=25`,
      '-vf', `hue=h=${(i * 360) / count}`, '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'main', '-pix_fmt', 'yuv420p',
      '-b:v', '400k', '-g', '25', '-movflags', '+faststart', '-y', video]);
    execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-i', video, '-frames:v', '1', '-q:v', '4', '-y', cover]);
    const coverRow = await app.store.ingestFile(cover, { uploaderId: model.author_id });
    const videoRow = await app.store.ingestFile(video, { uploaderId: model.author_id, cover: coverRow.name });
    ids.unshift(
      await app.repos.contents.create({
        kind: ContentKind.Video,
        typeId: model.type_id,
        authorId: model.author_id,
        title: `滑动测试 ${i + 1}`,
        description: '',
        image: fileAddress(coverRow.name),
        video: fileAddress(videoRow.name),
        state: WorkState.Published,
        now: now + i * 1000,
      }),
    );
  }
  return ids;
}
