// Tests use screens and actions without the boot module, so the program's one player is made here,
// as main.tsx makes it when the editor starts. Imported once the test file has loaded, so the
// modules the player uses are the ones that file may have replaced.
import { beforeAll } from 'vitest';

// The first import of the render modules can take long on a loaded machine: it is not what is tested.
const IMPORT_MS = 120_000;

beforeAll(async () => {
  try {
    const { startEngine } = await import('../src/render');
    startEngine();
  } catch {
    // a test file that replaced the render module with its own stand-in has no player to make
  }
}, IMPORT_MS);
