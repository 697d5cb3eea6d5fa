import { buildSharedApp } from './app_host.ts';

/** Before any browser test file runs: the app built once, for every file to copy instead of building its own. */
export default async function setup(): Promise<void> {
  await buildSharedApp();
}
