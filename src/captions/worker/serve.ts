// The worker's side of the speech protocol: one recogniser, rebuilt only when the model changes.
import { failureDetail } from '../../platform/failure';
import {
  SAMPLE_RATE,
  STATUS_TRANSCRIBING,
  type BuildRecognizer,
  type Recognizer,
  type SpeechReply,
  type SpeechRequest,
} from './protocol';

/** Where the worker receives requests and posts replies. */
interface ServePort {
  post(reply: SpeechReply): void;
  listen(onRequest: (request: SpeechRequest) => void): void;
}

/** The text sent back for a failure; the client puts its own sentence in front of it. */
const replyText = (err: unknown): string => failureDetail(err) || String(err);

export function serveSpeech(port: ServePort, build: BuildRecognizer): void {
  let recognizer: Recognizer | null = null;
  let modelId = '';
  // Requests are handled strictly one after another, so replies of two never interleave.
  let queue: Promise<void> = Promise.resolve();

  async function handle({ audio, model, language, stallMs }: SpeechRequest): Promise<void> {
    try {
      if (!recognizer || model !== modelId) {
        let building = true;
        const next = await build(
          model,
          (p) => {
            if (building) port.post({ type: 'progress', p });
          },
          stallMs === undefined ? undefined : { stallMs },
        ).finally(() => {
          building = false;
        });
        const earlier = recognizer;
        recognizer = next;
        modelId = model;
        try {
          earlier?.dispose();
        } catch {
          // the old recogniser is being dropped anyway
        }
      }
      port.post({ type: 'status', text: STATUS_TRANSCRIBING });
      const settings = { language, task: 'transcribe', chunk_length_s: 30, stride_length_s: 5 } as const;
      if (recognizer.wordTimes) {
        try {
          const out = await recognizer.run(audio, { ...settings, return_timestamps: 'word' });
          if (Array.isArray(out.chunks) && out.chunks.length > 0) {
            port.post({ type: 'done', chunks: out.chunks, words: true });
            return;
          }
        } catch {
          // word timing is a bonus; the segment times below are what every model gives
        }
      }
      const out = await recognizer.run(audio, { ...settings, return_timestamps: true });
      const chunks = Array.isArray(out.chunks)
        ? out.chunks
        : [{ timestamp: [0, audio.length / SAMPLE_RATE], text: out.text ?? '' }];
      port.post({ type: 'done', chunks });
    } catch (err) {
      port.post({ type: 'error', message: replyText(err) });
    }
  }

  port.listen((request) => {
    queue = queue.then(() => handle(request));
  });
}
