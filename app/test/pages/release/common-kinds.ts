/*
 * Puts the article, picture and video screens behind one interface, so that the shared suites can
 * run the same steps on each. `drive` opens a screen and passes the controller's own back, save
 * and release operations to `driven`, which adds the typing steps that are the same everywhere.
 * Uploading differs by screen, so each kind supplies its own `addMedia`. `complete` chains these
 * steps into a work that can be published.
 */
import { answerUploads, ARTICLE, open, picked, pickedVideo, PICTURE, settle, VIDEO, type Opened, type ScreenRoute } from './common-harness.ts';

/** One publishing screen driven through the operations its controls call. */
export interface Driven {
  o: Opened<ScreenRoute>;
  back(): Promise<void>;
  save(): Promise<void>;
  release(): void;
  typeTitle(text: string): void;
  typeBody(html: string, text?: string): void;
  /** the cover, one picture or the video, through the screen's own upload */
  addMedia(): Promise<void>;
}

export interface Kind {
  name: 'article' | 'picture' | 'video';
  route: ScreenRoute;
  /** `state` of a draft, exactly as sent */
  draftState: unknown;
  /** what publishing needs besides a title */
  needsBody: boolean;
  /**
   * Each call opens a new screen with its own services; `stored` seeds its storage, which is how a
   * test carries drafts from one opening to the next.
   */
  drive(query?: Record<string, string>, stored?: ReadonlyMap<string, unknown>): Driven;
}

function driven(o: Opened<ScreenRoute>, ops: { back(): Promise<void>; save(): Promise<void>; release(): void }, addMedia: () => Promise<void>): Driven {
  const screen = o.screen;
  return {
    o,
    ...ops,
    typeTitle: (text) => screen.title_value(text),
    // Without `text` the plain text is the markup with its tags removed: '<p>龙舟</p>' gives '龙舟'.
    // Pass it when the editor would report something else, such as '\n'.
    typeBody: (html, text = html.replace(/<[^>]+>/g, '')) => screen.html_list({ html, text }),
    addMedia,
  };
}

export const KINDS: Kind[] = [
  {
    name: 'article',
    route: ARTICLE,
    draftState: '0',
    needsBody: true,
    drive(query, stored) {
      const o = open(ARTICLE, query, stored);
      const s = o.screen;
      // The methods are handed over detached from `s`, so the controllers must not rely on `this`
      // in them.
      return driven(o, { back: s.back, save: s.save_article, release: s.release_article }, async () => {
        // The answer has to be in place before the pick, because picking starts the upload.
        answerUploads(o.services, { 'cover.jpg': { code: 315, msg: 'ok', path: '/files/cover.jpg' } });
        await s.ceshiChooseSuccess([picked('cover.jpg')]);
      });
    },
  },
  {
    name: 'picture',
    route: PICTURE,
    draftState: 0,
    needsBody: true,
    drive(query, stored) {
      const o = open(PICTURE, query, stored);
      const s = o.screen;
      return driven(o, { back: s.back, save: s.save_picture, release: s.release_picture }, async () => {
        answerUploads(o.services, { 'p1.jpg': { code: 315, msg: 'ok', path: '/files/p1.jpg' } });
        await s.ceshiChooseSuccess([picked('p1.jpg')]);
      });
    },
  },
  {
    name: 'video',
    route: VIDEO,
    draftState: 0,
    needsBody: false,
    drive(query, stored) {
      const o = open(VIDEO, query, stored);
      const s = o.screen;
      return driven(o, { back: s.back, save: s.save_video, release: s.release_video }, async () => {
        // The picker takes its result from this queue, so the video must be pushed before
        // `patVideo` asks for it.
        o.services.platform.media.videoAnswers.push(pickedVideo());
        // A video's answer carries two paths, the clip and its cover image; both end up in the
        // state.
        answerUploads(o.services, { 'clip.mp4': { code: 315, msg: 'ok', path: '/files/clip.mp4', image: '/files/clip.jpg' } });
        await s.patVideo();
        await settle();
      });
    },
  },
];

/** A screen with title, body and media, ready to publish. */
export async function complete(kind: Kind): Promise<Driven> {
  // Opened without a query, so the kind '0000' and category 'c7' come from the defaults of `open`.
  const d = kind.drive();
  d.typeTitle('端午');
  d.typeBody('<p>龙舟</p>');
  await d.addMedia();
  return d;
}
