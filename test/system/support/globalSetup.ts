import { findChromium } from './browser';
import { buildWeb, webBuildDir } from './webBuild';

/** Builds the web app once per run for the browser suites (only when a browser is there). */
export default function globalSetup(): void {
  if (process.env.E2E_WEB_DIR || !findChromium()) return;
  const started = Date.now();
  buildWeb(webBuildDir());
  console.log(`web build for browser tests: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
