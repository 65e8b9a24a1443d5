import { store } from './store';
import { exactFrameHeight } from './timeline';

/** The current frame's unrounded height times `fraction`. */
export function frameYAt(fraction: number): number {
  return exactFrameHeight(store.getState().settings) * fraction;
}
