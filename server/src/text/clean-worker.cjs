'use strict';
/*
 * Cleans work bodies off the event loop, one at a time, for clean-pool.ts.
 * Messages: { id, op: 'sources', html } answers the picture addresses,
 * { id, op: 'storable', html, kept: [address, stored address][] } the body to store.
 */
const { parentPort } = require('node:worker_threads');
const rules = require('./html-rules.cjs');

parentPort.on('message', ({ id, op, html, kept }) => {
  try {
    const result = op === 'sources' ? rules.pictureSources(html) : rules.storableHtml(html, new Map(kept));
    parentPort.postMessage({ id, result });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
