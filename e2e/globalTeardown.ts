/*
 * Deletes the built web export named by E2E_WEB_DIR; a skipped run sets none.
 */
import fs from 'node:fs';

export default async function globalTeardown() {
  const webDir = process.env.E2E_WEB_DIR;
  if (webDir) {
    fs.rmSync(webDir, { recursive: true, force: true });
  }
}
