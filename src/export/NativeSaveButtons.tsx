import { useRef, useState } from 'react';
import { nativeShell, type NativeShell } from '../platform/native';
import { failureDetail, failureText } from '../platform/failure';
import { saveToGallery, shareVideo } from './nativeSave';

interface NativeSaveButtonsProps {
  readonly data: Blob;
  readonly name: string;
  /** The shell's services; a stand-in in tests. */
  readonly shell?: NativeShell;
}

type SaveState = 'idle' | 'saving' | 'saved';

const SAVE_LABEL: Record<SaveState, string> = { idle: '⬇ שמירה לגלריה', saving: 'שומר…', saved: '✓ נשמר בגלריה' };

/** The share sheet reports a person closing it as a failure; that is their choice, not an error. */
const isDismissal = (e: unknown): boolean => /cancel/i.test(failureDetail(e));
const MSG_SAVE_FAILED = 'השמירה לגלריה נכשלה';
const MSG_SHARE_FAILED = 'השיתוף נכשל';

/** Saving to the phone's gallery and sharing, inside the Android shell. */
export function NativeSaveButtons({ data, name, shell = nativeShell }: NativeSaveButtonsProps) {
  const [state, setState] = useState<SaveState>('idle');
  const [error, setError] = useState('');
  const uri = useRef<string | null>(null);
  // Saving and sharing both write the same cache file, slice by slice; run side by side, one
  // would replace the file while the other is still appending to it or while the gallery copies
  // it. So each waits for the one before, and a share pressed during a save then sends the saved
  // file. A second share press while one is under way adds nothing.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const sharing = useRef(false);
  const inTurn = (work: () => Promise<void>): Promise<void> => {
    const next = queue.current.then(work);
    queue.current = next.catch(() => undefined);
    return next;
  };

  const save = async (): Promise<void> => {
    setError('');
    setState('saving');
    try {
      await inTurn(async () => {
        uri.current = await saveToGallery(data, name, shell);
      });
      setState('saved');
    } catch (e) {
      setError(failureText(e, MSG_SAVE_FAILED));
      setState('idle');
    }
  };

  const share = async (): Promise<void> => {
    if (sharing.current) return;
    sharing.current = true;
    try {
      await inTurn(() => shareVideo(data, name, uri.current ?? undefined, shell));
    } catch (e) {
      if (!isDismissal(e)) setError(failureText(e, MSG_SHARE_FAILED));
    } finally {
      sharing.current = false;
    }
  };

  return (
    <div className="exp-native">
      <div className="exp-native-row">
        <button type="button" className="btn" onClick={() => void share()}>
          ↗ שיתוף
        </button>
        <button type="button" className="btn primary" disabled={state !== 'idle'} onClick={() => void save()}>
          {SAVE_LABEL[state]}
        </button>
      </div>
      {error !== '' && (
        <p className="exp-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
