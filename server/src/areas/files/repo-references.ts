/** A stored file the sweep may look at: an upload, with the cover made from it when it is a video. */
export interface SweepCandidate {
  name: string;
  cover: string | null;
  created_at: number;
}

/**
 * Works name a file only once it is stored (a save checks every address against
 * the files), and every save stamps the work, so a work that last changed before
 * a file arrived cannot name it. The margin covers a clock set back a little.
 */
export const CLOCK_MARGIN_MS = 60 * 60 * 1000;

/** A stored address in any text: pictures in a body are found as the text holds them. */
export const NAME_IN_TEXT = /\/userfiles\/([0-9a-f]{64}\.[a-z0-9]{2,4})/g;

/** Which stored files rows still name, for the sweep. */
export interface FileReferencesRepo {
  /**
   * Looks at up to `limit` uploads older than `before` and removes the rows of
   * those nothing uses, with the covers of removed videos that nothing else
   * uses; `spare` names files never removed (the placeholder cover). Answers
   * the names removed; their bytes on disk are the caller's to remove.
   */
  sweep(before: number, limit: number, now: number, spare: ReadonlySet<string>): Promise<string[]>;
}
