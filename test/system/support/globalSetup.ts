import { findChromium } from './browser';
import { buildWeb, hasWebBuild, webBuildDir } from './webBuild';

/**
 * Builds the web app once per run for the browser suites (only when a browser is there).
 * E2E_WEB_DIR names a build to reuse, made there first when it is missing.
 */
export default function globalSetup(): void {
  if (!findChromium() || (process.env.E2E_WEB_DIR && hasWebBuild())) return;
  const started = Date.now();
  buildWeb(webBuildDir());
  console.log(`web build for browser tests: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
