import { API_PREFIX, feed, type ContentItem, type ContentKindId } from '@tessivo/contract';

/** The newest published work of a kind, as the home feed lists it. */
export async function newestWork(baseUrl: string, kind: ContentKindId): Promise<ContentItem> {
  const query = new URLSearchParams({ contentParTypeId: kind, contentTypeId: '0000', mobileId: '1700000000', pageNo: '1', pageSize: '1' });
  const response = await fetch(`${baseUrl}${API_PREFIX}${feed.getContentlist.path}?${query}`);
  const body = (await response.json()) as { page?: { list: ContentItem[] } };
  const work = body.page?.list[0];
  if (!work) throw new Error(`no published work of kind ${kind}`);
  return work;
}

/** The address that opens a screen by itself: `/#/` and its route with the query. */
export function screenAddress(baseUrl: string, route: string, query: Record<string, string | number> = {}): string {
  const search = new URLSearchParams(Object.entries(query).map(([key, value]) => [key, String(value)])).toString();
  return `${baseUrl}/#/${route}${search ? `?${search}` : ''}`;
}
