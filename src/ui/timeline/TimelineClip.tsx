import { memo, useMemo, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { hasAsset, isSong, keyTimes, type Asset, type Item } from '../../model';
import { isDucked, itemSpeech, projectSpeech, type Span } from '../../render';
import { useStore } from 'zustand';
import { assetUrl, missingFiles } from '../../media';
import { UiText, useProject } from '../../kit';
import { songThumb } from '../../audio';
import { Waveform } from './Waveform';
import { usePreviewedPauses } from '../pausePreview';
import { clipBadge, clipColor, clipName, cssUrl, lineAtBottom } from './clipLook';
import { trimZone, type DragMode } from './timelineMath';

interface TimelineClipProps {
  readonly item: Item;
  readonly pps: number;
  readonly selected: boolean;
  /** held by a finger and following it */
  readonly lifted?: boolean;
  /** top of the box within its section's rows, in pixels */
  readonly top: number;
  readonly onPress: (e: ReactPointerEvent<HTMLElement>, item: Item, mode: DragMode) => void;
  /** a press on one of the selected clip's key marks, with the keys' time in the item */
  readonly onKeyPress?: (e: ReactPointerEvent<HTMLElement>, item: Item, t: number) => void;
}

function pictureStyle(item: Item, thumb: string | undefined): CSSProperties | undefined {
  if (item.kind === 'audio') {
    // a saved still is shown only from the thumbnail host (another host's is replaced by its still)
    const still = item.yt ? songThumb(item.yt.thumb, item.yt.videoId) : '';
    return still ? { backgroundImage: cssUrl(still) } : undefined;
  }
  if (item.kind === 'video') return thumb ? { backgroundImage: cssUrl(thumb) } : undefined;
  if (item.kind === 'image' || item.kind === 'sticker') {
    const url = assetUrl(item.assetId);
    return url ? { backgroundImage: cssUrl(url) } : undefined;
  }
  return undefined;
}

const NO_SPANS: readonly Span[] = [];

/** Where a clip's or a voice's own sound holds speech, as stretches of the box (seconds from its start). */
function speechBands(item: Item, asset: Asset | undefined): readonly Span[] {
  if ((item.kind !== 'video' && item.kind !== 'audio') || !asset?.speech?.length) return NO_SPANS;
  if (item.kind === 'audio' && (item.music ?? isSong(item))) return NO_SPANS;
  return itemSpeech(item, { [asset.id]: asset }).map(([a, b]) => [a - item.start, b - item.start] as const);
}

const MISSING_MARK = 'קובץ חסר';
const TEXT_MIN_PX = 12;

/** One item as a box on its row; it watches only its own asset, never the playhead. */
export const TimelineClip = memo(function TimelineClip({
  item,
  pps,
  selected,
  lifted = false,
  top,
  onPress,
  onKeyPress,
}: TimelineClipProps) {
  const asset = useProject((s) => (hasAsset(item) ? s.assets[item.assetId] : undefined));
  const missing = useStore(missingFiles, (s) => hasAsset(item) && s.ids.has(item.assetId));
  const name = clipName(item, asset);
  const badge = clipBadge(item);
  const song = isSong(item);
  const picture = pictureStyle(item, asset?.thumb);
  const showWave = (item.kind === 'audio' || item.kind === 'video') && asset?.peaks !== undefined;
  const bands = useMemo(() => speechBands(item, asset), [item, asset]);
  // the project's speech, for a music item the mix lowers under it (a stable list between edits)
  const duck = useProject((s) => (isDucked(item, s.settings) ? projectSpeech(s.items, s.assets) : NO_SPANS));
  const width = Math.max(4, item.duration * pps);
  const classes = ['tl-clip'];
  if (selected) classes.push('selected');
  classes.push(lineAtBottom(item) ? 'line-bottom' : 'line-middle');
  if (song) classes.push('song');
  if (lifted) classes.push('lifted');
  if (missing) classes.push('missing');
  const zone = trimZone(width);
  // the selected clip shows its animation's keys, one mark per moment
  const marks = selected ? keyTimes(item) : [];
  const pauses = usePreviewedPauses(item.id);

  return (
    <div
      className={classes.join(' ')}
      data-testid="tl-clip"
      data-id={item.id}
      title={name}
      style={
        {
          left: item.start * pps,
          width,
          top,
          background: clipColor(item),
          '--trim-in': `${zone.inside}px`,
          '--trim-zone': `${zone.width}px`,
        } as CSSProperties
      }
      onPointerDown={(e) => onPress(e, item, 'move')}
    >
      <div className="tl-face">
        {picture && <div className={song ? 'tl-pic once' : 'tl-pic'} style={picture} />}
        {bands.map(([a, b]) => (
          <div
            key={a}
            className="tl-speech"
            data-testid="tl-speech"
            style={{ left: a * pps, width: Math.max(1, (b - a) * pps) }}
          />
        ))}
        {showWave && (
          <Waveform
            peaks={asset.peaks}
            from={item.trimIn}
            len={item.duration * item.speed}
            width={item.duration * pps}
            color={item.kind === 'audio' ? 'rgba(255,255,255,0.75)' : 'rgba(255,255,255,0.45)'}
            duck={duck}
            start={item.start}
            duration={item.duration}
          />
        )}
        {/* a box narrower than a letter (the band zoomed far out) shows no line: its title names it */}
        {width >= TEXT_MIN_PX && (
          <div className="tl-line" dir="rtl">
            {/* the badge keeps its place on a short clip; the name gives way */}
            {(missing || badge !== '') && (
              <span className="tl-badge">
                <UiText text={(missing ? `${MISSING_MARK} · ` : '') + badge} />
              </span>
            )}
            <span className="tl-name">{name}</span>
          </div>
        )}
        {item.autoLen === true && <span className="tl-fit">↔</span>}
        {pauses.map((p) => (
          <div
            key={p.from}
            className="tl-pause"
            data-testid="tl-pause"
            style={{ left: (p.from - item.start) * pps, width: Math.max(1, (p.to - p.from) * pps) }}
          />
        ))}
      </div>
      <div className="tl-handle l" data-handle="l" onPointerDown={(e) => onPress(e, item, 'l')} />
      <div className="tl-handle r" data-handle="r" onPointerDown={(e) => onPress(e, item, 'r')} />
      {marks.map((t, i) => (
        <div
          // by place, so the mark under a dragging pointer stays the same element as its key moves
          key={i}
          className="tl-key"
          data-testid="tl-key"
          data-t={t}
          title="מפתח"
          style={{ left: t * pps }}
          onPointerDown={(e) => {
            e.stopPropagation();
            onKeyPress?.(e, item, t);
          }}
        />
      ))}
    </div>
  );
});
