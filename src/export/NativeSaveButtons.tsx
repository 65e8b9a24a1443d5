import { useState } from 'react';
import { nativeShell, type NativeShell } from '../platform/native';
import { saveToGallery, shareVideo } from './nativeSave';
import { messageOf } from './messageOf';

export interface NativeSaveButtonsProps {
  readonly data: Blob;
  readonly name: string;
  /** The shell's services; a stand-in in tests. */
  readonly shell?: NativeShell;
}

type SaveState = 'idle' | 'saving' | 'saved';

const SAVE_LABEL: Record<SaveState, string> = { idle: '⬇ שמירה לגלריה', saving: 'שומר…', saved: '✓ נשמר בגלריה' };

/** The share sheet reports a person closing it as a failure; that is their choice, not an error. */
const isDismissal = (e: unknown): boolean => /cancel/i.test(messageOf(e));

/** Saving to the phone's gallery and sharing, inside the Android shell. */
export function NativeSaveButtons({ data, name, shell = nativeShell }: NativeSaveButtonsProps) {
  const [state, setState] = useState<SaveState>('idle');
  const [uri, setUri] = useState<string | null>(null);
  const [error, setError] = useState('');

  const save = async (): Promise<void> => {
    setError('');
    setState('saving');
    try {
      setUri(await saveToGallery(data, name, shell));
      setState('saved');
    } catch (e) {
      setError(messageOf(e));
      setState('idle');
    }
  };

  const share = async (): Promise<void> => {
    try {
      await shareVideo(data, name, uri ?? undefined, shell);
    } catch (e) {
      if (!isDismissal(e)) setError(messageOf(e));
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
