// While a window of its own covers the editor, the editor's shortcuts and pastes (play, delete,
// undo, importing what is pasted) would act on the project hidden behind it. They are held back
// here, the one place that does so: the keys' own actions where they land (typing, moving focus,
// pressing a button) still happen.

/**
 * Holds back every key press and paste from the editor; Escape runs `onEscape`. Events aimed
 * inside `own` (the covering window's root) first reach its controls and end after them; all
 * others end before anything sees them. The returned operation lets them through again.
 */
export function holdEditorInput(onEscape: () => void, own?: () => Element | null): () => void {
  const inside = (e: Event): boolean => {
    const root = own?.();
    return root != null && e.target instanceof Node && root.contains(e.target);
  };
  const early = (e: Event): void => {
    if (e instanceof KeyboardEvent && e.key === 'Escape') {
      e.preventDefault();
      onEscape();
    }
    if (!inside(e)) e.stopPropagation();
  };
  // The document is passed after the page's own handlers and before the editor's, which listen on the window.
  const late = (e: Event): void => e.stopPropagation();
  window.addEventListener('keydown', early, true);
  window.addEventListener('paste', early, true);
  document.addEventListener('keydown', late);
  document.addEventListener('paste', late);
  return () => {
    window.removeEventListener('keydown', early, true);
    window.removeEventListener('paste', early, true);
    document.removeEventListener('keydown', late);
    document.removeEventListener('paste', late);
  };
}
