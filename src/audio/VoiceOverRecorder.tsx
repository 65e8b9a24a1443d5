/*
 * Holds one microphone session at a time. A press on the button opens it and keeps it in a ref, a
 * repeating timer copies its elapsed time into state for the label, and the next press or
 * unmounting clears the timer and stops it. The refs decide what a press does; the state only
 * feeds the display.
 */
import { useEffect, useRef, useState } from 'react';
import { Section, Toggle } from '../kit';
import { clearRepeating, setRepeating } from '../platform/clock';
import { startVoiceOver, type VoiceOverSession } from './voiceOver';

const REFRESH_MS = 200;

/** Records the microphone from the playhead; leaving the tab ends the recording as the button does. */
export function VoiceOverRecorder() {
  const [playAlong, setPlayAlong] = useState(true);
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const session = useRef<VoiceOverSession | null>(null);
  const refresh = useRef<ReturnType<typeof setRepeating> | null>(null);
  // True while startVoiceOver is pending: session.current is still null then, so a second press
  // would otherwise open another session.
  const starting = useRef(false);
  const mounted = useRef(true);

  const stop = (): void => {
    // Timer and ref are cleared before the session is stopped, so a repeated call finds nothing
    // left to stop.
    clearRepeating(refresh.current);
    refresh.current = null;
    const s = session.current;
    session.current = null;
    if (mounted.current) {
      setRecording(false);
      setElapsed(0);
    }
    void s?.stop();
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  const start = async (): Promise<void> => {
    if (starting.current) return;
    starting.current = true;
    const s = await startVoiceOver(playAlong);
    starting.current = false;
    if (!s) return;
    // The unmount cleanup found session.current still null, so this late session has to be ended
    // here.
    if (!mounted.current) {
      // the tab went away while the microphone was being opened
      void s.discard();
      return;
    }
    session.current = s;
    setRecording(true);
    setElapsed(0);
    refresh.current = setRepeating(() => setElapsed(s.elapsed()), REFRESH_MS);
  };

  return (
    <Section title="הקלטת קריינות">
      <Toggle label="נגן את הסרטון בזמן ההקלטה (מומלץ עם אוזניות)" checked={playAlong} onChange={setPlayAlong} />
      <button
        type="button"
        className={recording ? 'btn wide rec-btn recording' : 'btn wide rec-btn'}
        onClick={() => (session.current ? stop() : void start())}
      >
        {recording ? `■ עצירה (${elapsed.toFixed(1)}ש׳)` : '● הקלטה מנקודת הסמן'}
      </button>
    </Section>
  );
}
