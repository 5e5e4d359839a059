import { FEEDBACK_CATEGORIES, FEEDBACK_LIMITS, isSet, REPORT_CATEGORIES, type ParamsOf, type my } from '@tessivo/contract';
import type { NewFeedback } from './repo.ts';
import type { Repos } from '../../repos/repos.ts';
import { fail, Failures } from '../../http/failures.ts';
import { storedNameIn } from '../works/media.ts';
import { shownLength, visibleText } from '../../text/visible.ts';
import { fileAddress } from '../../http/urls.ts';
import { visibleWork } from '../works/access.ts';
import { optionalId } from '../../http/params.ts';

type FeedbackParams = ParamsOf<typeof my.saveFeedback>;

/**
 * The chip the screen sends. An app that sends none had its first chip
 * highlighted, which is what it shows before the user taps another.
 */
function categoryOf(report: boolean, sent: string | undefined): string {
  const chips: readonly string[] = report ? REPORT_CATEGORIES : FEEDBACK_CATEGORIES;
  const chosen = sent?.trim();
  if (chosen === undefined || chosen === '') return chips[0];
  if (!chips.includes(chosen)) throw fail(Failures.FeedbackCategory);
  return chosen;
}

/** The pictures as origin-relative addresses; every one must be a picture the sender uploaded. */
async function picturesOf(repos: Repos, userId: number, addresses: readonly string[]): Promise<string[]> {
  if (addresses.length > FEEDBACK_LIMITS.pictures) throw fail(Failures.FeedbackPicture);
  const names = addresses.map(storedNameIn);
  if (names.some((n) => n === null)) throw fail(Failures.FeedbackPicture);
  const own = await repos.feedback.ownPictures(userId, names as string[]);
  if (names.some((n) => !own.has(n as string))) throw fail(Failures.FeedbackPicture);
  return (names as string[]).map(fileAddress);
}

/** What a report is about: a work the sender may see, or an existing account; only reports name one. */
async function targetsOf(repos: Repos, userId: number, report: boolean, p: FeedbackParams) {
  if (!report) return { contentId: null, reportedUserId: null };
  const contentId = optionalId(p.contentId);
  const reportedUserId = optionalId(p.userId);
  if (contentId !== null) await visibleWork(repos, contentId, userId);
  if (reportedUserId !== null && !(await repos.users.byId(reportedUserId))) throw fail(Failures.UserNotFound);
  return { contentId, reportedUserId };
}

/** Checks a feedback or report as the app sends it and makes the row to keep. */
export async function feedbackInput(repos: Repos, userId: number, p: FeedbackParams, now: number): Promise<NewFeedback> {
  const text = visibleText(p.type.replace(/\r\n?/g, '\n'));
  if (text === '') throw fail(Failures.FeedbackEmpty);
  if (shownLength(text) > FEEDBACK_LIMITS.text) throw fail(Failures.FeedbackTooLong);
  const report = isSet(p.report);
  const category = categoryOf(report, p.category);
  const images = await picturesOf(repos, userId, p.img);
  return { userId, report, category, text, images, ...(await targetsOf(repos, userId, report, p)), now };
}
