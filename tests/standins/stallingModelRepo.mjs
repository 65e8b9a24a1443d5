// A model that never finishes downloading, for the test server: under the tiny model repository,
// "quorlin-test/stalling" answers with the files of "quorlin-test/whisper-tiny-he", except that
// each weights file sends its headers and half its bytes and then nothing more, until the reader
// gives up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const PREFIX = '/tests/fixtures/whisper-repo/quorlin-test/stalling/';
const SOURCE = join(import.meta.dirname, '..', 'fixtures', 'whisper-repo', 'quorlin-test', 'whisper-tiny-he');

/** @returns {import('vite').Plugin} */
export function stallingModelRepo() {
  return {
    name: 'stalling-model-repo',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (!url.startsWith(PREFIX)) return next();
        let body;
        try {
          body = readFileSync(join(SOURCE, decodeURIComponent(url.slice(PREFIX.length)).replace(/\.\.+/g, '')));
        } catch {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.writeHead(200, {
          'content-length': String(body.length),
          'content-type': 'application/octet-stream',
          'cache-control': 'no-store',
        });
        if (req.method === 'HEAD') return void res.end();
        if (!url.endsWith('.onnx')) return void res.end(body);
        res.write(body.subarray(0, body.length >> 1));
        // then silence: the socket stays open until the client aborts
      });
    },
  };
}
