import { useStore } from 'zustand';
import { store, type ProjectState } from '../model';

/**
 * One narrow slice of the program's store. The screen redraws only when the selected value changes
 * (by identity), so selectors should return a record, a primitive or a stable reference, never a
 * freshly built object or array.
 */
export function useProject<T>(selector: (s: ProjectState) => T): T {
  return useStore(store, selector);
}
