import { useCallback, useEffect, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { IconDuplicate, IconMinus, IconPlus } from '../icons';
import './timeline.css';
import { mediaEnd, projectDuration, store, type Item, type Layer } from '../../model';
import { engine } from '../../render';
import { wallNow } from '../../platform/clock';
import { useProject } from '../../kit';
import { TimelineClip } from './TimelineClip';
import { Playhead } from './Playhead';
import { Timecode } from './Timecode';
import { Ruler } from './Ruler';
import {
  LABEL_WIDTH,
  ROW_HEIGHT,
  changesNothing,
  closeGaps,
  contentLength,
  dragPatch,
  fitPps,
  followScroll,
  rowFromTop,
  sectionHeight,
  sectionRowCount,
  snapPoints,
  startDrag,
  timeAt,
  timelineSections,
  wheelZoom,
  zoomIn,
  zoomOut,
  type DragMode,
  type TimelineDrag,
} from './timelineMath';

export const MSG_GAPS_CLOSED = 'הרווחים בשכבה הראשית נסגרו';

function capture(e: ReactPointerEvent<HTMLElement>): void {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // without capture the drag still follows the pointer while it stays over the timeline
  }
}

/** Seeks through the engine, which limits the time to the project. */
const seek = (t: number): void => engine.seek(t);

function closeMainGaps(): void {
  const s = store.getState();
  s.mutate((items) => closeGaps(items));
  s.showToast(MSG_GAPS_CLOSED);
}

function removeSelected(): void {
  const s = store.getState();
  if (s.selectedId !== null) s.removeItem(s.selectedId);
}

interface SectionViewProps {
  readonly layer: Layer;
  readonly title: string;
  readonly items: readonly Item[];
  readonly rows: number;
  readonly pps: number;
  readonly selectedId: string | null;
  readonly onRowPress: (e: ReactPointerEvent<HTMLElement>) => void;
  readonly onClipPress: (e: ReactPointerEvent<HTMLElement>, item: Item, mode: DragMode) => void;
}

function SectionView({ layer, title, items, rows, pps, selectedId, onRowPress, onClipPress }: SectionViewProps) {
  return (
    <div className="tl-section" data-layer={layer} style={{ height: sectionHeight(rows) }}>
      <div className="tl-section-title">
        <span dir="rtl">{title}</span>
      </div>
      <div className="tl-rows" style={{ height: rows * ROW_HEIGHT }}>
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} className="tl-row" data-testid="tl-row" data-layer={layer} onPointerDown={onRowPress} />
        ))}
        {items.map((it) => (
          <TimelineClip
            key={it.id}
            item={it}
            pps={pps}
            selected={it.id === selectedId}
            top={rowFromTop(layer, it.row, rows) * ROW_HEIGHT + 4}
            onPress={onClipPress}
          />
        ))}
      </div>
    </div>
  );
}

/** The band of clips under the preview: toolbar, ruler, three layers of rows and the playhead. */
export function Timeline() {
  const items = useProject((s) => s.items);
  const pps = useProject((s) => s.pps);
  const selectedId = useProject((s) => s.selectedId);
  const playing = useProject((s) => s.playing);

  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const drag = useRef<TimelineDrag | null>(null);
  const scrubbing = useRef(false);

  const duration = projectDuration(items);
  const length = contentLength(duration);
  const end = mediaEnd(items);

  const sections = useMemo(
    () =>
      timelineSections.map((sec) => ({
        ...sec,
        items: items.filter((it) => it.layer === sec.layer),
        rows: sectionRowCount(items, sec.layer),
      })),
    [items],
  );

  const timeUnder = useCallback((clientX: number): number => {
    const el = content.current;
    if (!el) return 0;
    // the content's left edge already moves with the scroll offset
    return timeAt(clientX - el.getBoundingClientRect().left, 0, store.getState().pps);
  }, []);

  const onScrubPress = useCallback(
    (e: ReactPointerEvent<HTMLElement>, deselect: boolean) => {
      if (e.button !== 0) return;
      scrubbing.current = true;
      capture(e);
      if (deselect) store.getState().select(null);
      seek(timeUnder(e.clientX));
    },
    [timeUnder],
  );
  const onRulerPress = useCallback((e: ReactPointerEvent<HTMLElement>) => onScrubPress(e, false), [onScrubPress]);
  const onRowPress = useCallback((e: ReactPointerEvent<HTMLElement>) => onScrubPress(e, true), [onScrubPress]);

  const onClipPress = useCallback((e: ReactPointerEvent<HTMLElement>, item: Item, mode: DragMode) => {
    e.stopPropagation();
    if (e.button !== 0) return;
    const s = store.getState();
    const current = s.items.find((it) => it.id === item.id) ?? item;
    s.select(current.id);
    capture(e);
    drag.current = startDrag(mode, current, e.clientX, e.clientY, wallNow());
  }, []);

  const onPointerMove = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      if (scrubbing.current) {
        seek(timeUnder(e.clientX));
        return;
      }
      const d = drag.current;
      if (!d) return;
      const s = store.getState();
      const patch = dragPatch(d, e.clientX, e.clientY, {
        pps: s.pps,
        points: snapPoints(s.items, d.item.id, s.time),
        assets: s.assets,
      });
      const now = s.items.find((it) => it.id === d.item.id);
      if (!now || changesNothing(now, patch)) return;
      s.updateItem(d.item.id, patch, d.key);
    },
    [timeUnder],
  );

  const onPointerEnd = useCallback(() => {
    scrubbing.current = false;
    drag.current = null;
  }, []);

  // Control-wheel zooms; the listener must be able to cancel the page's own zoom.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey && !e.metaKey) return;
      e.preventDefault();
      const s = store.getState();
      s.setPps(wheelZoom(s.pps, e.deltaY));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, []);

  // While playing, keep the playhead in view.
  useEffect(() => {
    if (!playing) return;
    return store.subscribe((s) => {
      const el = scroller.current;
      if (!el) return;
      const next = followScroll(s.time * s.pps, el.scrollLeft, el.clientWidth - LABEL_WIDTH);
      if (next !== null) el.scrollLeft = next;
    });
  }, [playing]);

  const fitWidth = () => {
    const el = scroller.current;
    if (!el) return;
    const s = store.getState();
    s.setPps(fitPps(el.clientWidth - LABEL_WIDTH, projectDuration(s.items)));
  };

  const contentWidth = length * pps;

  return (
    <div className="timeline" data-testid="timeline">
      <div className="tl-toolbar">
        <button
          type="button"
          className="btn icon tl-play"
          title="נגן/עצור (רווח)"
          aria-label={playing ? 'עצירה' : 'ניגון'}
          onClick={() => engine.toggle()}
        >
          {playing ? '❚❚' : '▶'}
        </button>
        <Timecode />
        <div className="tl-tools">
          <button type="button" className="btn" title="פיצול בנקודת הסמן (S)" aria-label="פיצול" onClick={() => store.getState().splitSelected()}>
            ✂ <span className="tl-btn-label">פיצול</span>
          </button>
          <button type="button" className="btn" title="שכפול (Ctrl+D)" aria-label="שכפול" onClick={() => store.getState().duplicateSelected()}>
            <IconDuplicate /> <span className="tl-btn-label">שכפול</span>
          </button>
          <button type="button" className="btn danger" title="מחיקה (Delete)" aria-label="מחיקה" onClick={removeSelected}>
            🗑 <span className="tl-btn-label">מחיקה</span>
          </button>
          <button type="button" className="btn" title="סגירת רווחים בין הקליפים בשכבה הראשית"
            aria-label="הצמדה" onClick={closeMainGaps}>
            🧲 <span className="tl-btn-label">הצמדה</span>
          </button>
          <span className="tl-sep" />
          <button
            type="button"
            className="btn icon"
            title="הקטנת זום"
            aria-label="הקטנת זום"
            onClick={() => store.getState().setPps(zoomOut(store.getState().pps))}
          >
            <IconMinus />
          </button>
          <button
            type="button"
            className="btn icon"
            title="הגדלת זום"
            aria-label="הגדלת זום"
            onClick={() => store.getState().setPps(zoomIn(store.getState().pps))}
          >
            <IconPlus />
          </button>
          <button type="button" className="btn icon" title="התאמה לרוחב" aria-label="התאמה לרוחב" onClick={fitWidth}>
            ⇔
          </button>
        </div>
      </div>
      <div
        className="tl-body"
        dir="ltr"
        ref={scroller}
        data-testid="tl-scroll"
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
      >
        <div className="tl-inner">
          <div className="tl-content" ref={content} style={{ minWidth: contentWidth }}>
            <Ruler pps={pps} length={length} scroller={scroller} onPress={onRulerPress} />
            {sections.map((sec) => (
              <SectionView
                key={sec.layer}
                layer={sec.layer}
                title={sec.title}
                items={sec.items}
                rows={sec.rows}
                pps={pps}
                selectedId={selectedId}
                onRowPress={onRowPress}
                onClipPress={onClipPress}
              />
            ))}
            {end > 0 && <div className="tl-end" data-testid="tl-end" style={{ left: end * pps }} />}
            <Playhead pps={pps} />
          </div>
          <div className="tl-labels" aria-hidden="true">
            <div className="tl-label-blank" />
            {sections.map((sec) => (
              <div key={sec.layer} className="tl-label" style={{ height: sectionHeight(sec.rows), color: sec.color }}>
                {sec.icon}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
