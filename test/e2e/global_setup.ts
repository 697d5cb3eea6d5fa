import { buildSharedApp } from './app_host.ts';
import { launchBrowser } from './browser.ts';
import { warmHarnessCache } from './skins_harness.ts';

/**
 * Before any browser test file runs: the app built once, for every file to copy instead of building its own,
 * and the harness pages' dependencies prepared once, for the files' dev servers to share.
 */
export default async function setup(): Promise<void> {
  await buildSharedApp();
  const browser = await launchBrowser();
  try {
    await warmHarnessCache(browser);
  } finally {
    await browser.close();
  }
}
