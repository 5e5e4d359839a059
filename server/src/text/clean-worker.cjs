'use strict';
/*
 * Cleans work bodies off the event loop, one at a time, for clean-pool.ts.
 * Messages: { id, op: 'sources', html } answers the picture addresses,
 * { id, op: 'storable', html, kept: [address, stored address][] } the body to
 * store and whether the display rules leave that body as it is.
 */
const { parentPort } = require('node:worker_threads');
const rules = require('./html-rules.cjs');

parentPort.on('message', ({ id, op, html, kept }) => {
  try {
    let result;
    if (op === 'sources') result = rules.pictureSources(html);
    else {
      const body = rules.storableHtml(html, new Map(kept));
      result = { body, stable: rules.displayHtml(body) === body };
    }
    parentPort.postMessage({ id, result });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
