import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Chromium on PATH, as Debian installs it; users' browsers may live elsewhere (LINTARA_CHROMIUM). */
export function cariChromiumDiPath(path = process.env.PATH ?? ''): string | null {
  for (const folder of path.split(delimiter)) {
    for (const nama of ['chromium', 'chromium-browser']) {
      const calon = join(folder, nama);
      try {
        accessSync(calon, constants.X_OK);
        return calon;
      } catch {
        // next
      }
    }
  }
  return null;
}
