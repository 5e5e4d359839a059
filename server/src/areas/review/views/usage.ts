/*
 * Groups usage rows by day and draws one table for each day.
 */
import type { UsageRow } from '../../usage/repo.ts';
import { html } from '../html.ts';
import { consolePage, type Frame } from '../layout.ts';

/** The app's usage events per day, newest day first, each day's most frequent event first. */
export function usagePage(frame: Frame, rows: readonly UsageRow[], days: number): string {
  // A Map keeps the order in which keys were first added, and nothing is sorted here, so the order
  // of days and of events within a day is that of the rows passed in.
  const byDay = new Map<string, UsageRow[]>();
  for (const row of rows) byDay.set(row.day, [...(byDay.get(row.day) ?? []), row]);
  return consolePage(
    '使用统计',
    { ...frame, section: 'usage' },
    html`<h1>使用统计（近${days}天）</h1>
${byDay.size === 0
  ? html`<div class="card empty">暂无统计</div>`
  : [...byDay].map(
      ([day, events]) => html`<section class="card"><h2>${day}</h2>
<table class="counts"><thead><tr><th>事件</th><th>值</th><th>次数</th></tr></thead><tbody>
${events.map((e) => html`<tr><td>${e.name}</td><td>${e.value}</td><td>${e.count}</td></tr>`)}
</tbody></table></section>`,
    )}`,
  );
}
