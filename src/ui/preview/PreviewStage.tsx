import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DragEvent as ReactDragEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { IconPlus } from '../icons';
import { frameSize, store, type ItemPatch, type ProjectState, type VisualItem } from '../../model';
import { importFiles } from '../../media';
import { wallNow } from '../../platform/clock';
import { engine, hitTest, isDrawable, itemBox, layerOrder, layoutText } from '../../render';
import { FileButton, useProject } from '../../kit';
import { sendFocusText } from '../focusText';
import {
  cornerPatch,
  fitStage,
  handlesFor,
  moveWithSnap,
  pickAt,
  rotateBy,
  sidePatch,
  toFrame,
  visibleAt,
  type DragMode,
  type Point,
} from './stageMath';

interface StageDrag {
  readonly mode: DragMode;
  readonly id: string;
  readonly p0: Point;
  readonly orig: VisualItem;
  readonly key: string;
}

/** The selected item when it can be drawn and shows at the playhead; a stable record, so playback does not redraw the stage. */
function boxItem(s: ProjectState): VisualItem | null {
  if (s.selectedId === null) return null;
  const it = s.items.find((i) => i.id === s.selectedId);
  return it && isDrawable(it) && visibleAt(it, s.time) ? it : null;
}

const HANDLE_CLASS: Record<DragMode, string> = {
  move: '',
  rot: '',
  nw: 'h-corner h-nw',
  ne: 'h-corner h-ne',
  sw: 'h-corner h-sw',
  se: 'h-corner h-se',
  e: 'h-side h-e',
  w: 'h-side h-w',
  n: 'h-side h-n',
  s: 'h-side h-s',
};

const filesOf = (dt: DataTransfer | null): File[] => (dt ? [...dt.files] : []);

export function PreviewStage() {
  const settings = useProject((s) => s.settings);
  const empty = useProject((s) => s.items.length === 0);
  const playing = useProject((s) => s.playing);
  const box = useProject(boxItem);
  const { W, H } = frameSize(settings);

  const area = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const drag = useRef<StageDrag | null>(null);
  const [fit, setFit] = useState({ scale: 0.3, width: 300, height: 533 });
  const [guides, setGuides] = useState({ v: false, h: false });

  // One surface for the program's life: the engine keeps drawing on it.
  useEffect(() => {
    if (canvas.current) engine.attach(canvas.current);
  }, []);

  // A new buffer size clears the surface, so the frame has to be drawn again.
  useLayoutEffect(() => {
    engine.requestRender();
  }, [W, H]);

  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const refit = () => {
      const next = fitStage(el.clientWidth, el.clientHeight, W, H);
      if (next.scale > 0) setFit(next);
    };
    refit();
    const ro = new ResizeObserver(refit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [W, H]);

  const framePoint = useCallback(
    (e: { clientX: number; clientY: number }): Point => {
      const r = stage.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: 1, height: 1 };
      return toFrame(e.clientX, e.clientY, r, W, H);
    },
    [W, H],
  );

  const begin = (e: ReactPointerEvent, mode: DragMode, item: VisualItem) => {
    e.stopPropagation();
    e.preventDefault();
    if (engine.playing) engine.pause();
    try {
      layer.current?.setPointerCapture(e.pointerId);
    } catch {
      // without capture the drag still follows the pointer while it stays over the stage
    }
    drag.current = { mode, id: item.id, p0: framePoint(e), orig: item, key: `pv${wallNow()}` };
  };

  const onPick = (e: ReactPointerEvent) => {
    const s = store.getState();
    const candidates = s.items.filter((it): it is VisualItem => isDrawable(it) && visibleAt(it, s.time));
    const chosen = pickAt(framePoint(e), { candidates, layerOrder, hit: hitTest, selectedId: s.selectedId, W, H });
    if (!chosen) {
      s.select(null);
      return;
    }
    s.select(chosen.id);
    begin(e, 'move', chosen);
  };

  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const P = framePoint(e);
    const C = d.orig;
    const c = { x: C.x ?? 0, y: C.y ?? 0 };
    const update = (id: string, patch: ItemPatch, key: string) => store.getState().updateItem(id, patch, key);
    switch (d.mode) {
      case 'move': {
        const m = moveWithSnap(c, { x: P.x - d.p0.x, y: P.y - d.p0.y }, W, H, fit.scale);
        setGuides((g) => (g.v === m.guideV && g.h === m.guideH ? g : { v: m.guideV, h: m.guideH }));
        update(d.id, { x: m.x, y: m.y }, d.key);
        return;
      }
      case 'rot':
        update(d.id, { rotation: rotateBy(C.rotation ?? 0, c, d.p0, P) }, d.key);
        return;
      case 'nw':
      case 'ne':
      case 'sw':
      case 'se':
        update(d.id, cornerPatch(C, c, d.p0, P), d.key);
        return;
      default: {
        const pad = C.kind === 'text' ? layoutText(C).pad : 0;
        update(d.id, sidePatch(d.mode, C, c, P, pad), d.key);
      }
    }
  };

  const onEnd = () => {
    drag.current = null;
    setGuides((g) => (g.v || g.h ? { v: false, h: false } : g));
  };

  const onDrop = (e: ReactDragEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const files = filesOf(e.dataTransfer);
    if (files.length === 0) return;
    const hasItems = store.getState().items.length > 0;
    void importFiles(files, { imagesAs: hasItems ? 'sticker' : 'media' });
  };

  const { scale } = fit;
  const showBox = box !== null && !playing;
  const size = showBox ? itemBox(box) : { w: 0, h: 0 };

  return (
    <div
      ref={area}
      className="preview-area"
      onDragOver={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onDrop={onDrop}
    >
      <div ref={stage} className="stage" style={{ width: fit.width, height: fit.height }} data-testid="stage">
        <canvas ref={canvas} className="stage-surface" width={W} height={H} />
        <div
          ref={layer}
          className="stage-input"
          data-testid="stage-input"
          onPointerDown={onPick}
          onPointerMove={onMove}
          onPointerUp={onEnd}
          onPointerCancel={onEnd}
          onLostPointerCapture={onEnd}
        >
          {guides.v && <div className="guide guide-v" data-testid="guide-v" />}
          {guides.h && <div className="guide guide-h" data-testid="guide-h" />}
          {showBox && (
            <div
              className="sel-box"
              data-testid="sel-box"
              style={{
                left: ((box.x ?? 0) - size.w / 2) * scale,
                top: ((box.y ?? 0) - size.h / 2) * scale,
                width: size.w * scale,
                height: size.h * scale,
                transform: `rotate(${box.rotation ?? 0}deg)`,
              }}
              onPointerDown={(e) => begin(e, 'move', box)}
              onDoubleClick={() => {
                if (box.kind === 'text') sendFocusText(box.id);
              }}
            >
              {handlesFor(box).map((m) => (
                <div
                  key={m}
                  className={`handle ${HANDLE_CLASS[m]}`}
                  data-handle={m}
                  onPointerDown={(e) => begin(e, m, box)}
                />
              ))}
              <div className="handle h-rot" data-handle="rot" title="סיבוב" onPointerDown={(e) => begin(e, 'rot', box)}>
                ⟳
              </div>
            </div>
          )}
        </div>
        {empty && (
          <div className="start-screen">
            <h2 className="start-title">מתחילים כאן</h2>
            <FileButton
              accept="video/*,image/*"
              className="btn primary big"
              onFiles={(files) => void importFiles(files, { imagesAs: 'media' })}
            >
              <IconPlus /> העלאת סרטונים / תמונות
            </FileButton>
            <p className="start-hint">או גררו קבצים לכאן · Ctrl+V להדבקה</p>
          </div>
        )}
      </div>
    </div>
  );
}
