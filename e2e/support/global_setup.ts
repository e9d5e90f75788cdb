import { ensureWebBuild } from './web_app.ts';

export async function globalSetup(): Promise<void> {
  await ensureWebBuild();
  // Test files run in child processes that inherit this environment.
  process.env.E2E_SKIP_BUILD = '1';
}
