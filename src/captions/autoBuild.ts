// The automatic caption build, kept outside the panel so it finishes and places its captions
// when the tab is closed meanwhile, and a reopened tab sees it still running.
import { store, type TextStyle } from '../model';
import { failureText } from '../platform/failure';
import { splitCaptionChunks } from './build';
import { mixForTranscription, type SoundChoice } from './mix';
import { placeCaptions } from './place';
import { Cancelled, MSG_CANCELLED, transcribe as defaultTranscribe, type Transcribe } from './transcribe';

interface Busy {
  readonly text: string;
  readonly percent?: number;
}

interface AutoRequest {
  /** "all", or the id of the one item to hear */
  readonly source: string;
  readonly model: string;
  readonly language: string;
  readonly words: number;
  readonly style: TextStyle;
  readonly position: number;
}

let busy: Busy | null = null;
/** The running build's stop switch; only that build may change the busy state. */
let running: AbortController | null = null;
const listeners = new Set<() => void>();

function setBusy(next: Busy | null): void {
  busy = next;
  for (const l of listeners) l();
}

/** The last build's failure, kept in the panel (with the request, to try again) until the next build or a dismissal. */
interface BuildFailure {
  readonly text: string;
  readonly request: AutoRequest;
}
let failure: BuildFailure | null = null;

function setFailure(next: BuildFailure | null): void {
  failure = next;
  for (const l of listeners) l();
}

export const busyNow = (): Busy | null => busy;
export const failureNow = (): BuildFailure | null => failure;
export const dismissFailure = (): void => setFailure(null);
export function onBusy(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const MSG_NO_SPEECH = 'לא זוהה דיבור';
/** Said after "שגיאה בתמלול: " when the failure carries only the speech engine's own text. */
const MSG_TRANSCRIBE_FAILED = 'מנוע זיהוי הדיבור נכשל';

interface AutoDeps {
  readonly mix: (choice: SoundChoice) => Promise<Float32Array>;
  readonly transcribe: Transcribe;
}

let deps: AutoDeps = { mix: (c) => mixForTranscription(c), transcribe: defaultTranscribe };

/** Puts other sound and speech engines in place of the program's own (tests). */
export function setAutoDeps(next: Partial<AutoDeps>): void {
  deps = { mix: (c) => mixForTranscription(c), transcribe: defaultTranscribe, ...next };
}

/**
 * Mixes, recognises and places captions; any failure ends on the message line. Never fails. The
 * busy state ends with the build, whichever way it ends.
 */
export async function buildAutoCaptions(req: AutoRequest): Promise<void> {
  if (busy) return;
  const own = new AbortController();
  running = own;
  const mine = (next: Busy | null) => {
    if (running === own) setBusy(next);
  };
  if (failure) setFailure(null);
  mine({ text: 'מכין את הסאונד…' });
  try {
    const samples = await deps.mix(req.source === 'all' ? 'all' : [req.source]);
    if (own.signal.aborted) throw new Cancelled(MSG_CANCELLED);
    const chunks = await deps.transcribe(
      samples,
      req.model,
      req.language,
      (text, percent) => mine(percent === undefined ? { text } : { text, percent }),
      own.signal,
    );
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- a stop may come while the words are being recognised
    if (own.signal.aborted) throw new Cancelled(MSG_CANCELLED);
    if (chunks.length === 0) throw new Error(MSG_NO_SPEECH);
    const count = placeCaptions(splitCaptionChunks(chunks, req.words), req.style, req.position);
    store.getState().showToast(`נוצרו ${count} כתוביות – אפשר לתקן טקסט ותזמון ברשימה למטה`);
  } catch (err) {
    if (err instanceof Cancelled || own.signal.aborted) {
      // said once, by the cancel itself
    } else {
      const text = `שגיאה בתמלול: ${failureText(err, MSG_TRANSCRIBE_FAILED)}`;
      store.getState().showToast(text);
      if (running === own) setFailure({ text, request: req });
    }
  } finally {
    if (running === own) {
      running = null;
      setBusy(null);
    }
  }
}

/** Stops the running build at once (download, recognition or mix); the next one may start now. */
export function cancelAutoCaptions(): void {
  const build = running;
  if (!build) return;
  running = null;
  build.abort();
  setBusy(null);
  store.getState().showToast(MSG_CANCELLED);
}
