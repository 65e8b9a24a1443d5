// At start: a recording an earlier run left unfinished (its tab was closed or reloaded) is offered
// back, once; declined, it is removed from storage.
import { useEffect, useState } from 'react';
import { findCutTake, forgetCutTake, type CutTake } from '../media';
import { addCutTake, ASK_CUT_TAKE } from './voiceOver';

export function CutTakeOffer() {
  const [take, setTake] = useState<CutTake | null>(null);
  useEffect(() => {
    let live = true;
    findCutTake().then(
      (t) => live && setTake(t),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  if (!take) return null;
  return (
    <div className="save-notice" role="alertdialog" aria-label={ASK_CUT_TAKE} data-testid="cut-take">
      <p>{ASK_CUT_TAKE}</p>
      <button
        type="button"
        className="btn primary"
        onClick={() => {
          setTake(null);
          void addCutTake(take);
        }}
      >
        הוספה
      </button>
      <button
        type="button"
        className="btn"
        onClick={() => {
          setTake(null);
          void forgetCutTake().catch(() => undefined);
        }}
      >
        מחיקה
      </button>
    </div>
  );
}
