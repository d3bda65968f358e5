import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Full path of a program on PATH (or the given path), or null. */
export function findProgram(name: string, extra: string[] = []): string | null {
  const path: string = process.env.PATH ?? '';
  const dirs: string[] = path.split(delimiter).filter((d: string) => d !== '');
  for (const candidate of [...extra, ...dirs.map((d: string) => join(d, name))]) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return null;
}

/**
 * A suite that needs a system program runs when it is installed. Without it the suite is
 * skipped with a loud note, except under CI=true, where a missing program is a failure.
 */
export function describeWithProgram(
  program: string | null,
  what: string,
  howToInstall: string,
  body: (path: string) => void,
): void {
  if (program) {
    describe(what, () => body(program));
    return;
  }
  if (process.env.CI === 'true') {
    describe(what, () => {
      it(`needs ${howToInstall}`, () => {
        throw new Error(`${what}: required program missing under CI. Install it: ${howToInstall}`);
      });
    });
    return;
  }
  console.warn(`\n*** SKIPPED: ${what} — program missing. Install it with: ${howToInstall} ***\n`);
  describe.skip(what, () => body(''));
}
