// While a window of its own covers the editor, the editor's shortcuts and pastes (play, delete,
// undo, importing what is pasted) would act on the project hidden behind it. They are caught on
// their way down, before anything else sees them; the keys' own actions where they land (moving
// focus, pressing a button) still happen.

/** Holds back every key press and paste from the editor, Escape included, which runs `onEscape`; the returned operation lets them through again. */
export function holdEditorInput(onEscape: () => void): () => void {
  const onKey = (e: KeyboardEvent): void => {
    e.stopPropagation();
    if (e.key !== 'Escape') return;
    e.preventDefault();
    onEscape();
  };
  const onPaste = (e: Event): void => e.stopPropagation();
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('paste', onPaste, true);
  return () => {
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('paste', onPaste, true);
  };
}
