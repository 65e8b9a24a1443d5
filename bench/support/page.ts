// Page-side pieces shared by the browser benchmarks: waiting for an import's sound analysis, and
// the one title style every composed frame carries, so each benchmark draws the same text load.
import { store, type Asset, type TextItem } from '../../src/model';

/** Resolves once the asset's sound is analysed: its peaks are in, or it has been found silent. */
export function analysed(id: string): Promise<Asset> {
  return new Promise((resolve) => {
    const check = () => {
      const a = store.getState().assets[id];
      if (a && (a.peaks !== undefined || a.hasAudio === false)) {
        stop();
        resolve(a);
      }
    };
    const stop = store.subscribe(check);
    check();
  });
}

/** A bold, outlined Hebrew title on a pink band, with a shadow. */
export const titleStyle = {
  font: 'Heebo',
  fontSize: 96,
  weight: 900,
  color: '#ffffff',
  strokeColor: '#000000',
  strokeWidth: 6,
  bg: '#ff3d6e',
  bgOpacity: 0.8,
  shadow: true,
  align: 'center',
  maxWidth: 900,
} as const satisfies Partial<TextItem>;
