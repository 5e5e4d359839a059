/*
 * Answers the requests for publishing, listing and deleting an author's works and for reading a
 * review result. Each handler that touches a work first gets the user id from actingUser, then
 * works through the repos, and turns a refusal into a thrown failure. Deleting and reading the
 * result share one lookup that checks kind and owner, while saving leaves the owner check to the
 * repo.
 */
import { ResultCode, work, WorkState, type WorkStateValue } from '@tessivo/contract';
import type { FastifyInstance } from 'fastify';
import { actingUser } from '../sessions/session.ts';
import type { OwnerCheck } from './repo-authoring.ts';
import { fail, Failures } from '../../http/failures.ts';
import { workDraftFrom } from './input.ts';
import { ownWorkItem } from './json-own.ts';
import { kindRecord } from './json-kind.ts';
import type { RouteContext } from '../../http/context.ts';
import { mount } from '../../http/define.ts';
import { idOf, optionalId } from '../../http/params.ts';

/** My works has no paging; nobody scrolls further than this through one tab. */
const MY_WORKS_MAX = 500;

/**
 * Keyed by OwnerCheck, so a new refusal reason does not compile until it is given a failure here.
 */
const refusals: Record<OwnerCheck, typeof Failures.WorkNotFound | typeof Failures.Forbidden> = {
  missing: Failures.WorkNotFound,
  forbidden: Failures.Forbidden,
};

/** Publishing and the author's own works. */
export async function workRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { repos } = ctx;

  /** The user's own work; a `kind` that is sent must be the work's. */
  async function ownWork(id: number, userId: number, kind: string | undefined) {
    const row = await repos.contents.byId(id);
    // A blank kind counts as not sent. A wrong kind is answered like a missing work, and before
    // the owner is looked at, so someone else's work asked for under the wrong kind gives
    // WorkNotFound, not Forbidden.
    if (!row || (kind !== undefined && kind.trim() !== '' && kind.trim() !== row.kind)) throw fail(Failures.WorkNotFound);
    if (row.author_id !== userId) throw fail(Failures.Forbidden);
    return row;
  }

  mount(app, work.getIndexMtype, async (_params, request) => {
    const origin = ctx.originOf(request);
    const kinds = await repos.categories.kinds();
    return {
      code: ResultCode.Success,
      msg: '获取成功',
      indexCol: kinds.map((k) => kindRecord(k, origin)),
    };
  });

  mount(app, work.saveContent, async (params, request) => {
    const userId = actingUser(request, params.loginUserId) as number;
    const draft = await workDraftFrom(repos, ctx.html, params);
    // A null id creates a work; any other id replaces that work, with ownership checked inside the
    // repo's writing transaction.
    const saved = await repos.contents.save(userId, optionalId(params.id), draft, ctx.now());
    if (!saved.ok) throw fail(refusals[saved.reason]);
    return draft.state === WorkState.UnderReview
      ? { code: ResultCode.WorkSaved, msg: '发布成功', id: saved.id }
      : { code: ResultCode.DraftSaved, msg: '保存成功', id: saved.id };
  });

  mount(app, work.getMyWorks, async (params, request) => {
    const userId = actingUser(request, undefined) as number;
    // The validator lets "Infinity" and "1e309" through as numbers; only the four states themselves are asked for.
    const state = Number(params.state);
    if (!Object.values(WorkState).includes(state as WorkStateValue)) throw fail(Failures.BadParams);
    // The limit cuts the rows but not the count: with 620 works in the state, the list holds 500
    // and count says 620.
    const page = await repos.contents.mine(userId, state, MY_WORKS_MAX);
    const origin = ctx.originOf(request);
    return { code: ResultCode.Success, msg: '获取成功', page: { list: page.rows.map((r) => ownWorkItem(r, origin)), count: page.count } };
  });

  mount(app, work.delContent, async (params, request) => {
    const userId = actingUser(request, params.loginUserId) as number;
    const id = idOf(params.id);
    await ownWork(id, userId, params.contentParTypeId);
    // The repo checks the owner again as it deletes, since the work may have gone after ownWork
    // read it; that ends as 'missing' and WorkNotFound.
    const outcome = await repos.contents.remove(id, userId);
    if (outcome !== 'removed') throw fail(refusals[outcome]);
    return { code: ResultCode.Success, msg: '删除成功' };
  });

  mount(app, work.getAproveResult, async (params, request) => {
    const userId = actingUser(request, undefined) as number;
    const row = await ownWork(idOf(params.contentId), userId, params.contentParTypeId);
    // The stored result is handed out only while the work stands rejected.
    return { code: ResultCode.Success, msg: '获取成功', aproveResult: row.state === WorkState.Rejected ? row.aprove_result : '' };
  });
}
