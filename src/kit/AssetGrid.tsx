/*
 * Shows the project's assets of one type as a grid of tiles. Assets whose file is missing become
 * relink buttons instead of pickable tiles, so `onPick` is never called for them. The picture
 * comes from the caller's `tile` if given, else from `Picture`.
 */
import { useMemo, type ReactNode } from 'react';
import { formatTime, type Asset, type AssetType } from '../model';
import { useStore } from 'zustand';
import { assetUrl, missingFiles } from '../media';
import { RelinkButton } from './RelinkButton';
import { useProject } from './useProject';

interface AssetGridProps {
  readonly type: AssetType;
  readonly onPick: (asset: Asset) => void;
  /** what a tile shows instead of the asset's picture */
  readonly tile?: (asset: Asset) => ReactNode;
}

function Picture({ asset }: { readonly asset: Asset }) {
  // A video shows its stored thumbnail, since an `img` can't be counted on to draw a video file.
  // An empty source falls back to the name instead of a broken image.
  const src = asset.type === 'video' ? (asset.thumb ?? '') : assetUrl(asset.id);
  if (src === '') return <span className="asset-name">{asset.name}</span>;
  return <img src={src} alt="" draggable={false} />;
}

/** The imported files of one type, in the order they came in, for placing again. */
export function AssetGrid({ type, onPick, tile }: AssetGridProps) {
  const assets = useProject((s) => s.assets);
  const missing = useStore(missingFiles, (s) => s.ids);
  // `Object.values` keeps insertion order only for keys that don't look like integers; the grid's
  // order rests on that.
  const list = useMemo(() => Object.values(assets).filter((a) => a.type === type), [assets, type]);
  if (list.length === 0) return null;
  return (
    <div className="asset-grid">
      {list.map((a) =>
        missing.has(a.id) ? (
          <RelinkButton key={a.id} asset={a} className="asset-tile missing">
            <span className="asset-name">{a.name}</span>
            <span className="asset-badge">קובץ חסר</span>
          </RelinkButton>
        ) : (
          <button key={a.id} type="button" className="asset-tile" title={a.name} aria-label={a.name} onClick={() => onPick(a)}>
            {tile ? tile(a) : <Picture asset={a} />}
            {a.duration > 0 && <span className="asset-badge">{formatTime(a.duration, false)}</span>}
          </button>
        ),
      )}
    </div>
  );
}
