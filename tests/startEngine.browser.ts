// In-browser tests mount screens without the boot module, so the program's one player is made here,
// as main.tsx makes it when the editor starts. Imported once the test file has loaded, so the
// modules the player uses are the ones that file may have replaced.
import { beforeAll } from 'vitest';

beforeAll(async () => {
  const { startEngine } = await import('../src/render');
  startEngine();
});
