/*
 * Runs the editor controller without a component or a real Quill, on top of test services, a plain
 * host object and a context that records its calls. Uploads land in a shared array as promises
 * left open, so a test decides in which order they settle. The context is returned but not
 * attached: a test passes it to `ready` before it expects any recorded call.
 */
import type { UploadRequest, UploadResponse } from '../../src/platform/types.ts';
import type { EditorContent, EditorContext } from '../../src/components/rich-text-editor/editor-context.ts';
import { createEditorController } from '../../src/components/rich-text-editor/editor-controller.ts';
import { testServices } from '../support/services.ts';

/** An editing view that records what it was asked to do. */
export class FakeContext implements EditorContext {
  readonly calls: unknown[][] = [];
  setContents(html: string) {
    this.calls.push(['setContents', html]);
  }
  format(name: string, value: boolean | string) {
    this.calls.push(['format', name, value]);
  }
  insertImage(src: string, alt: string) {
    this.calls.push(['insertImage', src, alt]);
  }
  insertDivider() {
    this.calls.push(['insertDivider']);
  }
  undo() {
    this.calls.push(['undo']);
  }
  redo() {
    this.calls.push(['redo']);
  }
  named(name: string) {
    // Leaves out the name and keeps the arguments, so a recorded ['undo'] comes back as [] and two
    // format calls as two lists in call order.
    return this.calls.filter((call) => call[0] === name).map((call) => call.slice(1));
  }
}

/** An upload kept open until the test answers or fails it. */
export interface OpenUpload {
  request: UploadRequest;
  answer(body: unknown): void;
  fail(): void;
}

export function editorHarness(html = '<p>正文</p>') {
  const services = testServices(['pages/release/releaseArticle']);
  const { platform } = services;
  const uploads: OpenUpload[] = [];
  platform.http.uploadHandler = (request) =>
    new Promise<UploadResponse>((resolve, reject) => {
      uploads.push({
        request,
        // The body always travels under status 200, so an error code inside it still counts as an
        // answered upload; only `fail` rejects.
        answer: (body) => resolve({ status: 200, text: JSON.stringify(body) }),
        fail: () => reject(new Error('uploadFile:fail')),
      });
    });
  const host = { html, contents: [] as EditorContent[], heights: [] as number[] };
  const editor = createEditorController(services, {
    // Read through a closure, so a test can change `host.html` after the controller exists and the
    // next read sees the new text.
    html: () => host.html,
    emitContent: (content) => host.contents.push(content),
    emitKeyboardHeight: (height) => host.heights.push(height),
  });
  const context = new FakeContext();
  return { services, platform, editor, context, host, uploads };
}

export const picked = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `p${i + 1}.jpg`, size: 100, type: 'image/jpeg', path: `blob:p${i + 1}` }));
