/*
 * Draws one work in full for the reviewer: its details, media and body, then the actions its state
 * allows. workPage builds the article and leaves the choice of forms to actions, which uses
 * reasonForm for both rejecting and taking down.
 */
import { ContentKind, WorkState } from '@tessivo/contract';
import { chinaTime } from '../../../text/time.ts';
import { cleanHtml } from '../../../text/html.ts';
import type { ReviewWork } from '../desk.ts';
import { html, mediaAddress, trustedHtml, type Html } from '../html.ts';
import { consolePage, csrfField, type Frame } from '../layout.ts';
import { REJECT_REASON_MAX } from '../reasons.ts';
import { featuredToggle } from './published.ts';
import { workLink, type Catalogue } from './parts.ts';

/**
 * A state without an entry here is shown as its number.
 */
const STATE_NAMES: Record<number, string> = {
  [WorkState.Draft]: '草稿',
  [WorkState.UnderReview]: '审核中',
  [WorkState.Published]: '已发布',
  [WorkState.Rejected]: '已驳回',
};

/**
 * A cover is used once: as the poster when there is a video, otherwise as a picture of its own.
 * Pictures whose address mediaAddress does not resolve are left out.
 */
function media(w: ReviewWork): Html {
  const cover = mediaAddress(w.image);
  const video = mediaAddress(w.video);
  const pictures = w.images.map(mediaAddress).filter((a): a is string => a !== undefined);
  return html`${video
    ? html`<video src="${video}" controls preload="metadata" playsinline${cover ? html` poster="${cover}"` : html``}></video>`
    : html``}
${cover && !video ? html`<p><img class="cover" src="${cover}" alt="封面"></p>` : html``}
${pictures.length ? html`<div class="media">${pictures.map((p) => html`<img src="${p}" alt="" loading="lazy">`)}</div>` : html``}`;
}

/** A decision that the author reads with its reason: rejecting a work under review or taking a published one down. */
function reasonForm(frame: Frame, action: string, label: string, button: string): Html {
  // The textarea has the fixed id reason, so a page can hold only one of these forms; actions
  // draws at most one.
  return html`<form method="post" action="${action}">${csrfField(frame)}
<label for="reason">${label}（作者可见，不超过${REJECT_REASON_MAX}字）</label>
<textarea id="reason" name="reason" maxlength="${REJECT_REASON_MAX}" required></textarea>
<p><button type="submit">${button}</button></p>
</form>`;
}

/**
 * The forms offered match the states the repository's updates require: approve and reject need a
 * work under review, takedown a published one. A page left open while the state changes can still
 * post, and the update then changes nothing.
 */
function actions(frame: Frame, w: ReviewWork): Html {
  if (w.state === WorkState.UnderReview) {
    return html`<section class="card actions">
<form method="post" action="${`${workLink(w.id)}/approve`}">${csrfField(frame)}
<p class="meta">通过后作品即发布，出现在首页列表中。</p>
<button type="submit" class="ok">通过</button>
</form>
${reasonForm(frame, `${workLink(w.id)}/reject`, '驳回理由', '驳回')}
</section>`;
  }
  if (w.state === WorkState.Published) {
    // featured is a number here, so it is compared with 1 to give the toggle its boolean. Back is
    // the work's own page, not the published list.
    return html`<section class="card">${w.featured === 1 ? html`<span class="tag gold">精选</span>` : html``}${featuredToggle(frame, w.id, w.featured === 1, workLink(w.id))}</section>
<section class="card">
<p class="meta">下架后作品从所有列表中撤下，作者在“未通过”中看到理由。</p>
${reasonForm(frame, `${workLink(w.id)}/takedown`, '下架理由', '下架')}
</section>`;
  }
  if (w.state === WorkState.Rejected) {
    return html`<section class="card"><strong>驳回理由：</strong><span class="text">${w.aprove_result}</span></section>`;
  }
  // Drafts and unknown states get no actions.
  return html``;
}

export function workPage(frame: Frame, w: ReviewWork, cat: Catalogue): string {
  // An article always goes through cleanHtml, other kinds only when they have contents. The body
  // reaches trustedHtml below only after this step; passing w.contents there directly would skip
  // the cleaning. An empty result leaves the body block out.
  const body = w.kind === ContentKind.Article || w.contents ? cleanHtml(w.contents) : '';
  return consolePage(
    w.title || '作品',
    frame,
    html`<article class="card">
<h1>${w.title || '（无标题）'}</h1>
<div class="meta"><span class="tag">${cat.kind(w.kind)}</span>${cat.type(w.type_id)} · ${w.author.name || `用户${w.author_id}`} · ${chinaTime(w.created_at)} · ${STATE_NAMES[w.state] ?? w.state}</div>
${w.description ? html`<p class="text">${w.description}</p>` : html``}
${media(w)}
${body ? html`<div class="body">${trustedHtml(body)}</div>` : html``}
</article>
${actions(frame, w)}`,
  );
}
