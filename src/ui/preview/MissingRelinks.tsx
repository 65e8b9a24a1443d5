// On the preview, over each placeholder of a missing file at the playhead: a button that chooses
// the file again, so the way back is where the person sees what is missing.
import { useRef } from 'react';
import { useStore } from 'zustand';
import { hasAsset, showsAt, type VisualItem } from '../../model';
import { missingFiles } from '../../media';
import { boxAt, isDrawable } from '../../render';
import { RelinkButton, useProject } from '../../kit';

const NONE: readonly VisualItem[] = [];

export function MissingRelinks({ scale }: { readonly scale: number }) {
  const ids = useStore(missingFiles, (s) => s.ids);
  const last = useRef(NONE);
  // a stable list between changes that leave it as it was, so scrubbing redraws nothing here
  const shown = useProject((s) => {
    const next =
      ids.size === 0 || s.playing
        ? NONE
        : s.items.filter((it): it is VisualItem => isDrawable(it) && hasAsset(it) && ids.has(it.assetId) && showsAt(it, s.time));
    const prev = last.current;
    if (next.length === prev.length && next.every((it, i) => it === prev[i])) return prev;
    last.current = next;
    return next;
  });
  const time = useProject((s) => (shown.length > 0 ? s.time : 0));
  const assets = useProject((s) => s.assets);
  return shown.map((item) => {
    const asset = hasAsset(item) ? assets[item.assetId] : undefined;
    if (!asset) return null;
    const b = boxAt(item, time);
    return (
      <div
        key={item.id}
        className="missing-relink"
        data-testid="missing-relink"
        style={{ left: b.x * scale, top: (b.y + b.h / 4) * scale }}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <RelinkButton asset={asset} className="btn primary" />
      </div>
    );
  });
}
