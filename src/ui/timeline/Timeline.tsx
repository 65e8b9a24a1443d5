import {
  useEffect,
  useMemo,
  useRef,
  type CSSProperties,
  type DragEvent as ReactDragEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import {
  Copy,
  Film,
  Magnet,
  Minus,
  MoveHorizontal,
  Music,
  Pause,
  Play,
  Plus,
  Scissors,
  Trash2,
  Type,
  type LucideIcon,
} from 'lucide-react';
import './timeline.css';
import { mediaEnd, projectDuration, store, type Item, type Layer } from '../../model';
import { requestFrame } from '../../platform/frames';
import { isOneColumn } from '../layout';
import { useProject } from '../../kit';
import { ActionButton } from '../ActionButton';
import { TimelineClip } from './TimelineClip';
import { JunctionMarks } from './JunctionMarks';
import { Playhead } from './Playhead';
import { Timecode } from './Timecode';
import { Ruler } from './Ruler';
import { useBandInput } from './useBandInput';
import { nearSpan, useVisibleBlock } from './visibleBlock';
import {
  LABEL_WIDTH,
  CLIP_TOP,
  ROW_HEIGHT,
  contentLength,
  followScroll,
  itemsToBuild,
  rowFromTop,
  rowSizeStyle,
  sectionHeight,
  sectionRowCount,
  timeAt,
  timelineSections,
  wheelZoom,
  type DragMode,
} from './timelineMath';
import { importAt } from '../actions';

/** The layers' marks in the label column, drawn rather than typed (▶ and ♪ turn into emoji tiles on some systems). */
const SECTION_ICONS: Readonly<Record<Layer, LucideIcon>> = { graphics: Type, media: Film, audio: Music };

interface SectionViewProps {
  readonly layer: Layer;
  readonly title: string;
  readonly items: readonly Item[];
  /** the boxes built: all items, or in a large project those in view */
  readonly built: readonly Item[];
  readonly rows: number;
  readonly pps: number;
  readonly selectedId: string | null;
  /** the clip a held finger has picked up */
  readonly lifted: string | null;
  readonly onRowPress: (e: ReactPointerEvent<HTMLElement>) => void;
  readonly onClipPress: (e: ReactPointerEvent<HTMLElement>, item: Item, mode: DragMode) => void;
  readonly onKeyPress: (e: ReactPointerEvent<HTMLElement>, item: Item, t: number) => void;
}

function SectionView({
  layer,
  title,
  items,
  built,
  rows,
  pps,
  selectedId,
  lifted,
  onRowPress,
  onClipPress,
  onKeyPress,
}: SectionViewProps) {
  return (
    <div className="tl-section" data-layer={layer} style={{ height: sectionHeight(rows) }}>
      <div className="tl-section-title">
        <span dir="rtl">{title}</span>
      </div>
      <div className="tl-rows" style={{ height: rows * ROW_HEIGHT }}>
        {Array.from({ length: rows }, (_, i) => (
          <div key={i} className="tl-row" data-testid="tl-row" data-layer={layer} onPointerDown={onRowPress} />
        ))}
        {built.map((it) => (
          <TimelineClip
            key={it.id}
            item={it}
            pps={pps}
            selected={it.id === selectedId}
            lifted={it.id === lifted}
            top={rowFromTop(layer, it.row, rows) * ROW_HEIGHT + CLIP_TOP}
            onPress={onClipPress}
            onKeyPress={onKeyPress}
          />
        ))}
        {layer === 'media' && (
          <JunctionMarks items={items} built={built} pps={pps} rowTop={rowFromTop(layer, 0, rows) * ROW_HEIGHT} />
        )}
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

  const band = useRef<HTMLDivElement>(null);
  const {
    scroller,
    content,
    lifted,
    dropAt,
    onRulerPress,
    onRowPress,
    onClipPress,
    onKeyPress,
    onPointerMove,
    onPointerEnd,
    fitWidth,
  } = useBandInput(pps);

  const duration = projectDuration(items);
  const length = contentLength(duration);
  const end = mediaEnd(items);

  const sections = useMemo(
    () =>
      timelineSections.map((sec) => ({
        ...sec,
        Icon: SECTION_ICONS[sec.layer],
        items: items.filter((it) => it.layer === sec.layer),
        rows: sectionRowCount(items, sec.layer),
      })),
    [items],
  );
  const { from, to } = nearSpan(useVisibleBlock(scroller), pps);
  const built = useMemo(() => {
    const keep = new Set([selectedId, lifted]);
    return sections.map((sec) => itemsToBuild(sec.items, items.length, from, to, keep));
  }, [sections, items.length, from, to, selectedId, lifted]);

  // In the one-column layout, new video or pictures (an import, say from the media panel further
  // down) bring the band back up under the preview, so the main row shows what was added.
  // On a desktop the band scrolls within itself: the newest item added is brought into view, and
  // with a new video or picture the sound rows below it too, where the band is tall enough.
  useEffect(
    () =>
      store.subscribe((s, prev) => {
        // a project loaded (restored, begun anew) is not an addition: it opens where it begins
        if (s.items.length <= prev.items.length || (prev.items.length === 0 && s.past.length === 0)) return;
        const before = new Set(prev.items);
        const added = s.items.filter((it) => !before.has(it));
        if (isOneColumn()) {
          if (!added.some((it) => it.layer === 'media')) return;
          requestFrame(() => band.current?.scrollIntoView({ block: 'nearest' }));
          return;
        }
        const last = added[added.length - 1];
        if (!last) return;
        requestFrame(() => {
          const el = scroller.current;
          if (!el) return;
          const clip = el.querySelector<HTMLElement>(`[data-testid=tl-clip][data-id="${CSS.escape(last.id)}"]`);
          // in a large project a box far from the view is not built: the band goes to its time
          if (!clip) {
            el.scrollLeft = Math.max(0, last.start * s.pps - el.clientWidth / 2);
            return;
          }
          if (last.layer === 'media') {
            el.querySelector('.tl-section[data-layer=audio] .tl-row')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
          }
          clip.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        });
      }),
    [scroller],
  );

  // A project made shorter (a deletion, an undo, a clip sped up) takes a playhead past its new end
  // back to the end, so the time code never reads beyond the length. Gestures (a trim under the
  // pointer) leave the playhead alone while they last: it is one of the points they snap to.
  useEffect(
    () =>
      store.subscribe((s, prev) => {
        if (s.items === prev.items || s.playing || s.openStep !== null) return;
        const length = projectDuration(s.items);
        if (s.time > length) s.setTime(length);
      }),
    [],
  );

  // Files dropped on the band: a sound starts where it was let go; pictures and videos go where an
  // import puts them.
  const onFileDrop = (e: ReactDragEvent): void => {
    const files = [...e.dataTransfer.files];
    if (files.length === 0) return;
    e.preventDefault();
    e.stopPropagation();
    const left = content.current?.getBoundingClientRect().left ?? 0;
    importAt({ timelineAt: timeAt(e.clientX - left, 0, store.getState().pps) }, files);
  };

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
  }, [scroller]);

  // While playing, keep the playhead in view.
  useEffect(() => {
    if (!playing) return;
    return store.subscribe((s) => {
      const el = scroller.current;
      if (!el) return;
      const next = followScroll(s.time * s.pps, el.scrollLeft, el.clientWidth - LABEL_WIDTH);
      if (next !== null) el.scrollLeft = next;
    });
  }, [playing, scroller]);

  const contentWidth = length * pps;

  return (
    <div ref={band} className="timeline" data-testid="timeline" style={rowSizeStyle as CSSProperties}>
      <div className="tl-toolbar">
        <ActionButton action="toggle" className="btn icon tl-play" ariaLabel={playing ? 'עצירה' : 'ניגון'}>
          {playing ? <Pause size={16} fill="currentColor" aria-hidden /> : <Play size={16} fill="currentColor" aria-hidden />}
        </ActionButton>
        <Timecode />
        <div className="tl-tools">
          <ActionButton action="split">
            <Scissors size={16} aria-hidden /> <span className="tl-btn-label">פיצול</span>
          </ActionButton>
          <ActionButton action="duplicate">
            <Copy size={16} aria-hidden /> <span className="tl-btn-label">שכפול</span>
          </ActionButton>
          <ActionButton action="delete" className="btn danger">
            <Trash2 size={16} aria-hidden /> <span className="tl-btn-label">מחיקה</span>
          </ActionButton>
          <ActionButton action="closeGaps">
            <Magnet size={16} aria-hidden /> <span className="tl-btn-label">הצמדה</span>
          </ActionButton>
          <span className="tl-sep" />
          <ActionButton action="zoomOut" className="btn icon tl-zoom-step">
            <Minus size={16} aria-hidden />
          </ActionButton>
          <ActionButton action="zoomIn" className="btn icon tl-zoom-step">
            <Plus size={16} aria-hidden />
          </ActionButton>
          <button type="button" className="btn icon" title="התאמה לרוחב" aria-label="התאמה לרוחב" onClick={fitWidth}>
            <MoveHorizontal size={16} aria-hidden />
          </button>
        </div>
      </div>
      <div
        className="tl-body"
        dir="ltr"
        ref={scroller}
        data-testid="tl-scroll"
        onPointerMove={onPointerMove}
        onPointerUp={(e) => onPointerEnd(e, true)}
        onPointerCancel={(e) => onPointerEnd(e, false)}
        onLostPointerCapture={(e) => onPointerEnd(e, false)}
        onDragOver={(e) => e.preventDefault()}
        onDrop={onFileDrop}
      >
        <div className="tl-inner">
          <div className="tl-content" ref={content} style={{ minWidth: contentWidth }}>
            <Ruler pps={pps} length={length} scroller={scroller} onPress={onRulerPress} />
            {sections.map((sec, i) => (
              <SectionView
                key={sec.layer}
                layer={sec.layer}
                title={sec.title}
                items={sec.items}
                built={built[i] ?? sec.items}
                rows={sec.rows}
                pps={pps}
                selectedId={selectedId}
                lifted={lifted}
                onRowPress={onRowPress}
                onClipPress={onClipPress}
                onKeyPress={onKeyPress}
              />
            ))}
            {end > 0 && <div className="tl-end" data-testid="tl-end" style={{ left: end * pps }} />}
            {dropAt !== null && <div className="tl-drop-mark" data-testid="tl-drop-mark" style={{ left: dropAt * pps }} />}
            <Playhead pps={pps} />
          </div>
          <div className="tl-labels" aria-hidden="true">
            <div className="tl-label-blank" />
            {sections.map((sec) => (
              <div key={sec.layer} className="tl-label" style={{ height: sectionHeight(sec.rows), color: sec.color }}>
                <sec.Icon size={16} strokeWidth={2.5} />
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
