import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DragEvent as ReactDragEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { Plus, RotateCw } from 'lucide-react';
import {
  frameSize,
  hasKeys,
  isVisual,
  patchAtPose,
  posedItem,
  store,
  type Item,
  showsAt,
  type ItemPatch,
  type ProjectState,
  type VisualItem,
} from '../../model';
import { wallNow } from '../../platform/clock';
import { boxAt, engine, hitTest, isDrawable, layerOrder, layoutText, onFontLoaded } from '../../render';
import { FileButton, useProject } from '../../kit';
import { sendFocusText } from '../focusText';
import { pinchOf, withinSlop, type Pt } from '../gestures';
import {
  cornerPatch,
  fitStage,
  handlesFor,
  moveWithSnap,
  pickAt,
  pinchPatch,
  rotHandlePlace,
  rotateBy,
  sidePatch,
  toFrame,
  type DragMode,
  type Point,
} from './stageMath';
import { importAt } from '../actions';
import { MissingRelinks } from './MissingRelinks';

interface StageDrag {
  readonly pointerId: number;
  readonly touch: boolean;
  readonly mode: DragMode;
  readonly id: string;
  readonly p0: Point;
  /** the item as stored when the drag began: every step's change is made to it */
  readonly orig: VisualItem;
  /** the same as it stood at the playhead (its keys applied): every step is worked out on it */
  readonly posed: VisualItem;
  /** the playhead, where keyed properties get their keys */
  readonly t: number;
  readonly key: string;
}

/** A finger that went down outside the selection box: a tap selects, a swipe leaves it to the page. */
interface StageTap {
  readonly pointerId: number;
  readonly at: Pt;
  readonly client: Pt;
}

/** Two fingers on the selected item: pinch scales it about its centre, twist turns it. */
interface StagePinch {
  readonly ids: readonly [number, number];
  readonly start: readonly [Pt, Pt];
  readonly orig: VisualItem;
  readonly posed: VisualItem;
  readonly t: number;
  readonly key: string;
}

/** The selected item when it can be drawn and shows at the playhead; a stable record, so playback does not redraw the stage. */
function boxItem(s: ProjectState): VisualItem | null {
  if (s.selectedId === null) return null;
  const it = s.items.find((i) => i.id === s.selectedId);
  return it && isDrawable(it) && showsAt(it, s.time) ? it : null;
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
  // an animated item's box moves with the playhead; an unanimated one needs no time
  const boxTime = useProject((s) => (box !== null && hasKeys(box) ? s.time : 0));
  const { W, H } = frameSize(settings);

  const area = useRef<HTMLDivElement>(null);
  const stage = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const drag = useRef<StageDrag | null>(null);
  const tap = useRef<StageTap | null>(null);
  const pinch = useRef<StagePinch | null>(null);
  /** a drag or pinch holds an undo step open */
  const gestureOpen = useRef(false);
  /** fingers on the stage, by pointer id, in screen pixels */
  const fingers = useRef(new Map<number, Pt>());
  const [fit, setFit] = useState({ scale: 0.3, width: 300, height: 533 });
  const [guides, setGuides] = useState({ v: false, h: false });
  // a face arriving late (an emoji's, say) changes how wide a text is: the selection box is measured again
  const [, setFaces] = useState(0);
  useEffect(() => onFontLoaded(() => setFaces((n) => n + 1)), []);

  // One surface for the program's life: the engine keeps drawing on it.
  useEffect(() => {
    if (canvas.current) engine.attach(canvas.current);
  }, []);

  // a gesture cut off by the stage going away still closes its step
  useEffect(
    () => () => {
      if (gestureOpen.current) store.getState().endStep();
      gestureOpen.current = false;
    },
    [],
  );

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

  const capture = (e: ReactPointerEvent) => {
    try {
      layer.current?.setPointerCapture(e.pointerId);
    } catch {
      // without capture the drag still follows the pointer while it stays over the stage
    }
  };

  const begin = (e: ReactPointerEvent, mode: DragMode, item: VisualItem) => {
    e.stopPropagation();
    e.preventDefault();
    const touch = e.pointerType === 'touch';
    if (touch) fingers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const d = drag.current;
    // a second finger while the first is moving the selected item turns the gesture into a pinch
    if (touch && d?.touch && d.pointerId !== e.pointerId) {
      startPinch(d, e.pointerId);
      capture(e);
      return;
    }
    if (d || pinch.current) return;
    if (engine.playing) engine.pause();
    capture(e);
    const t = store.getState().time;
    drag.current = {
      pointerId: e.pointerId,
      touch,
      mode,
      id: item.id,
      p0: framePoint(e),
      orig: item,
      posed: posedItem(item, t),
      t,
      key: `pv${wallNow()}`,
    };
    // the whole gesture, pinch included, is one undo step however long it is held
    if (!gestureOpen.current) {
      gestureOpen.current = true;
      store.getState().beginStep();
    }
  };

  const startPinch = (d: StageDrag, second: number) => {
    const a = fingers.current.get(d.pointerId);
    const b = fingers.current.get(second);
    const now = store.getState().items.find((it): it is VisualItem => it.id === d.id && isVisual(it));
    if (!a || !b || !now) return;
    // the pinch continues the move's undo step, so the whole gesture undoes at once
    pinch.current = { ids: [d.pointerId, second], start: [a, b], orig: now, posed: posedItem(now, d.t), t: d.t, key: d.key };
    drag.current = null;
    setGuides((g) => (g.v || g.h ? { v: false, h: false } : g));
  };

  const onPick = (e: ReactPointerEvent) => {
    if (e.pointerType === 'touch') {
      fingers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const d = drag.current;
      if (d?.touch) {
        begin(e, d.mode, d.orig);
        return;
      }
      // nothing is taken hold of yet: a swipe scrolls the page, a tap selects on release
      tap.current =
        fingers.current.size === 1 ? { pointerId: e.pointerId, at: framePoint(e), client: { x: e.clientX, y: e.clientY } } : null;
      return;
    }
    const chosen = pickUnder(framePoint(e));
    if (!chosen) return;
    begin(e, 'move', chosen);
  };

  /** Selects what lies under a frame point (topmost first); deselects when nothing does. */
  const pickUnder = (p: Point): VisualItem | null => {
    const s = store.getState();
    const candidates = s.items.filter((it): it is VisualItem => isDrawable(it) && showsAt(it, s.time));
    const hit = (it: Item, x: number, y: number) => hitTest(it, x, y, s.time);
    const chosen = pickAt(p, { candidates, layerOrder, hit, selectedId: s.selectedId, W, H });
    s.select(chosen ? chosen.id : null);
    return chosen;
  };

  const onMove = (e: ReactPointerEvent) => {
    if (e.pointerType === 'touch' && fingers.current.has(e.pointerId)) {
      const p = { x: e.clientX, y: e.clientY };
      fingers.current.set(e.pointerId, p);
      const t = tap.current;
      if (t && t.pointerId === e.pointerId && !withinSlop(t.client, p)) tap.current = null;
    }
    const pn = pinch.current;
    if (pn) {
      const a = fingers.current.get(pn.ids[0]);
      const b = fingers.current.get(pn.ids[1]);
      if (!a || !b) return;
      const g = pinchOf(pn.start[0], pn.start[1], a, b);
      const patch = patchAtPose(pn.orig, pinchPatch(pn.posed, g.scale, g.turn, W), pn.t, 'scale');
      store.getState().updateItem(pn.orig.id, patch, pn.key);
      return;
    }
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const P = framePoint(e);
    // worked out on the item as shown; keyed properties are written as keys at the playhead
    const C = d.posed;
    const c = { x: C.x, y: C.y };
    const update = (patch: ItemPatch, size?: 'scale' | 'resize') =>
      store.getState().updateItem(d.id, patchAtPose(d.orig, patch, d.t, size), d.key);
    switch (d.mode) {
      case 'move': {
        const m = moveWithSnap(c, { x: P.x - d.p0.x, y: P.y - d.p0.y }, W, H, fit.scale);
        setGuides((g) => (g.v === m.guideV && g.h === m.guideH ? g : { v: m.guideV, h: m.guideH }));
        update({ x: m.x, y: m.y });
        return;
      }
      case 'rot':
        update({ rotation: rotateBy(C.rotation, c, d.p0, P) });
        return;
      case 'nw':
      case 'ne':
      case 'sw':
      case 'se':
        update(cornerPatch(C, c, d.p0, P, W), 'scale');
        return;
      default: {
        const pad = C.kind === 'text' ? layoutText(C).pad : 0;
        update(sidePatch(d.mode, C, c, P, pad), 'resize');
      }
    }
  };

  const onEnd = (e: ReactPointerEvent, released: boolean) => {
    fingers.current.delete(e.pointerId);
    const t = tap.current;
    if (t && t.pointerId === e.pointerId) {
      tap.current = null;
      if (released) pickUnder(t.at);
    }
    const pn = pinch.current;
    // lifting either finger ends the pinch; the one left on the glass does nothing until lifted
    if (pn && pn.ids.includes(e.pointerId)) pinch.current = null;
    const d = drag.current;
    if (d && d.pointerId === e.pointerId) {
      drag.current = null;
      setGuides((g) => (g.v || g.h ? { v: false, h: false } : g));
    }
    if (gestureOpen.current && !drag.current && !pinch.current) {
      gestureOpen.current = false;
      store.getState().endStep();
    }
  };

  const onDrop = (e: ReactDragEvent) => {
    e.preventDefault();
    e.stopPropagation();
    const files = filesOf(e.dataTransfer);
    if (files.length === 0) return;
    importAt('preview', files);
  };

  const { scale } = fit;
  const showBox = box !== null && !playing;
  const placed = showBox ? boxAt(box, boxTime) : { x: 0, y: 0, w: 0, h: 0, rotation: 0 };
  const rotPlace = showBox
    ? rotHandlePlace(
        { cx: placed.x * scale, cy: placed.y * scale, w: placed.w * scale, h: placed.h * scale, rotation: placed.rotation },
        fit.width,
        fit.height,
      )
    : 'above';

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
          onPointerUp={(e) => onEnd(e, true)}
          onPointerCancel={(e) => onEnd(e, false)}
          onLostPointerCapture={(e) => onEnd(e, false)}
        >
          {guides.v && <div className="guide guide-v" data-testid="guide-v" />}
          {guides.h && <div className="guide guide-h" data-testid="guide-h" />}
          {showBox && (
            <div
              className="sel-box"
              data-testid="sel-box"
              style={{
                left: (placed.x - placed.w / 2) * scale,
                top: (placed.y - placed.h / 2) * scale,
                width: placed.w * scale,
                height: placed.h * scale,
                transform: `rotate(${placed.rotation}deg)`,
              }}
              onPointerDown={(e) => begin(e, 'move', box)}
              onDoubleClick={() => {
                if (box.kind === 'text') sendFocusText(box.id);
              }}
            >
              {handlesFor(box).map((m) => (
                <div key={m} className={`handle ${HANDLE_CLASS[m]}`} data-handle={m} onPointerDown={(e) => begin(e, m, box)} />
              ))}
              <div
                className={`handle h-rot ${rotPlace}`}
                data-handle="rot"
                data-place={rotPlace}
                title="סיבוב"
                onPointerDown={(e) => begin(e, 'rot', box)}
              >
                <RotateCw size={14} strokeWidth={2.5} aria-hidden />
              </div>
            </div>
          )}
        </div>
        <MissingRelinks scale={scale} />
        {empty && (
          <div className="start-screen">
            <h2 className="start-title">מתחילים כאן</h2>
            <FileButton accept="video/*,image/*" className="btn primary big" onFiles={(files) => importAt('start', files)}>
              <Plus size={18} aria-hidden /> העלאת סרטונים / תמונות
            </FileButton>
            <p className="start-hint desktop-only">או גררו קבצים לכאן · Ctrl+V להדבקה</p>
          </div>
        )}
      </div>
    </div>
  );
}
