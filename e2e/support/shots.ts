// Where screenshots go: LODGORA_SHOTS_DIR when set (to look at them), else the run's temporary
// folder, removed when the run ends.
import fs from 'node:fs';
import path from 'node:path';
import { runTempDir } from '../../server/test/runTemp';

let dir: string | undefined;

export function shotPath(name: string): string {
  if (!dir) {
    dir = process.env.LODGORA_SHOTS_DIR || runTempDir('shots-');
    fs.mkdirSync(dir, { recursive: true });
  }
  return path.join(dir, `${name}.png`);
}
