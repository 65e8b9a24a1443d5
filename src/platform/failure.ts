// Turning any failure into the sentence a person sees. The program's own failures carry Hebrew
// sentences; what the platform throws (a recorder, a worker, a decoder, the network) carries
// English text of its own, which is never shown alone: it follows the caller's Hebrew sentence.

const HEBREW = /[\u0590-\u05FF]/;

/** The text a failure carries: an error's message, a message field, or a thrown string; "" for none. */
export function failureDetail(e: unknown): string {
  if (typeof e === 'string') return e.trim();
  if (typeof e === 'object' && e !== null && 'message' in e && typeof e.message === 'string') return e.message.trim();
  return '';
}

/**
 * The sentence for a failure: its own message when that is one of the program's Hebrew sentences,
 * otherwise `sentence`, followed by the platform's text in brackets when there is any.
 */
export function failureText(e: unknown, sentence: string): string {
  const detail = failureDetail(e);
  if (HEBREW.test(detail)) return detail;
  return detail === '' ? sentence : `${sentence} (${detail})`;
}

/** The sentence a job stopped by the person shows: the export's "בוטל" unless the job says more. */
export const MSG_CANCELLED = 'בוטל';

/**
 * The failure of a job stopped by whoever started it (the export's "עצירה", closing a dialog, a
 * transcription called off). Every cancellable job fails with this class, so callers can tell a
 * stop from a fault by type, never by its text.
 */
export class Cancelled extends Error {
  constructor(message: string = MSG_CANCELLED) {
    super(message);
    this.name = 'Cancelled';
  }
}
