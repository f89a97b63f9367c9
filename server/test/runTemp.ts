// One temporary folder per test run. The projects' global setup makes it and removes it when the
// run ends; test files make their own folders inside it, so a failed test or a folder a test forgot
// leaves nothing behind in the system's temp directory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ENV = 'LODGORA_TEST_TEMP';

/**
 * Makes the run's folder for the workers started after it, once for all projects of the run;
 * answers the teardown that removes it (nothing to do for the projects after the first).
 */
export function makeRunTemp(): () => void {
  if (process.env[ENV]) return () => {};
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lodgora-run-'));
  process.env[ENV] = root;
  return () => {
    fs.rmSync(root, { recursive: true, force: true });
    delete process.env[ENV];
  };
}

/** A fresh folder inside the run's folder (or the system's temp directory outside a test run). */
export function runTempDir(prefix: string): string {
  const root = process.env[ENV] || os.tmpdir();
  fs.mkdirSync(root, { recursive: true });
  return fs.mkdtempSync(path.join(root, prefix));
}
