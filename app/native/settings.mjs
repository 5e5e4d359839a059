// The deployment's settings for the native shell: its WebView's page is not
// served by the API server, so the server's settings.js is fetched here, run
// as a page on the server's own origin would run it, and written beside the
// build as fixed values.
import { writeFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';

/** Answers the settings the server at `serverUrl` hands its app. */
export async function deploymentSettings(serverUrl, fetchText = async (url) => {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.text();
}) {
  const origin = new URL(serverUrl).origin;
  const window = {};
  runInNewContext(await fetchText(`${origin}/settings.js`), { window, location: { origin } }, { timeout: 1000 });
  if (!window.TESSIVO_SETTINGS || typeof window.TESSIVO_SETTINGS !== 'object') throw new Error(`${origin}/settings.js set no settings`);
  return window.TESSIVO_SETTINGS;
}

/** The settings as a script of fixed values. */
export const settingsScript = (settings) => `window.TESSIVO_SETTINGS = ${JSON.stringify(settings)};\n`;

export async function writeSettings(serverUrl, file) {
  writeFileSync(file, settingsScript(await deploymentSettings(serverUrl)));
}
