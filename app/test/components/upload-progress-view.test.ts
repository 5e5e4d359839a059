/*
 * Renders the progress bar to a string with Vue's server renderer, fed by the view of a real
 * UploadProgress, so the counting and the markup are checked together without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { UploadProgressBar } from '../../src/components/upload-progress/index.ts';
import { UploadProgress } from '../../src/core/upload-progress.ts';

const render = (progress: UploadProgress) => renderToString(createSSRApp({ render: () => h(UploadProgressBar, { progress: progress.view }) }));

describe('upload progress bar', () => {
  it('should draw the bar filled to the percent, with the percent as text, while an upload runs', async () => {
    const progress = new UploadProgress();
    // `begin` hands back the object that reports for this one upload; 370 of 1000 makes 37
    // percent.
    progress.begin(1000).report(370, 1000);
    const html = await render(progress);
    expect(html).toContain('aria-valuenow="37"');
    expect(html).toContain('>37%</span>');
    expect(html).toMatch(/class="van-progress__portion"[^>]*style="width:37%;/);
  });

  it('should draw nothing once the uploads were answered', async () => {
    const progress = new UploadProgress();
    // No progress was reported in between: `done` alone has to take the bar away.
    progress.begin(1000).done();
    expect(await render(progress)).not.toContain('progressbar');
  });
});
