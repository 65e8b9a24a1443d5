// Pointer input on the timeline band: mouse presses scrub, select and drag as they always have;
// fingers tap, swipe the band natively, lift a held clip, trim only the selected one, pinch to
// zoom around themselves, and scroll the band when a carried clip nears its edge.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import { isMainRow, projectDuration, reorderMainRow, store, type Item } from '../../model';
import { engine } from '../../render';
import { clearTimer, setTimer, wallNow, type TimerId } from '../../platform/clock';
import { cancelFrame, requestFrame, type FrameId } from '../../platform/frames';
import { HOLD_MS, edgeScrollStep, pinchOf, pinchZoom, withinSlop, type Pt } from '../gestures';
import {
  LABEL_WIDTH,
  changesNothing,
  dragPatch,
  fitPps,
  keyDragTime,
  inMiddleThird,
  snapPoints,
  startDrag,
  timeAt,
  touchTarget,
  type DragMode,
  type TimelineDrag,
} from './timelineMath';

function capture(e: ReactPointerEvent<HTMLElement>): void {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // without capture the drag still follows the pointer while it stays over the timeline
  }
}

/** Seeks through the engine, which limits the time to the project. */
const seek = (t: number): void => engine.seek(t);

/** Whether a finger lies on the middle third of another clip: that clip's body wins over a neighbour's trim zone. */
function onMiddleOfOther(at: Pt, skipId: string): boolean {
  return document.elementsFromPoint(at.x, at.y).some((el) => {
    if (!(el instanceof HTMLElement) || !el.matches('.tl-clip') || el.dataset.id === skipId) return false;
    const r = el.getBoundingClientRect();
    return at.y >= r.top && at.y <= r.bottom && inMiddleThird(at.x - r.left, r.width);
  });
}

interface ClipDrag extends TimelineDrag {
  readonly pointerId: number;
  /** scroll offsets at the press; a scroll during the drag counts as pointer travel */
  readonly scroll0: { readonly left: number; readonly top: number };
}

/** A finger on the band whose meaning is not known yet: a tap, a hold, or the start of a swipe. */
interface PendingTouch {
  readonly pointerId: number;
  readonly on: 'clip' | 'row' | 'ruler' | 'key';
  readonly item: Item | null;
  /** on a key mark: the keys' time in the item */
  readonly keyT?: number;
  readonly client: Pt;
  timer: TimerId | null;
}

interface BandPinch {
  readonly ids: readonly [number, number];
  readonly start: readonly [Pt, Pt];
  readonly pps0: number;
  readonly scroll0: number;
}

interface BandInput {
  /** the band's scrolling area and the content inside it, to be attached by the view */
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly content: RefObject<HTMLDivElement | null>;
  /** the clip a held finger has picked up */
  readonly lifted: string | null;
  /** where a carried main-row clip would land among the others */
  readonly dropAt: number | null;
  readonly onRulerPress: (e: ReactPointerEvent<HTMLElement>) => void;
  readonly onRowPress: (e: ReactPointerEvent<HTMLElement>) => void;
  readonly onClipPress: (e: ReactPointerEvent<HTMLElement>, item: Item, mode: DragMode) => void;
  /** a press on a key mark of the selected clip: the playhead goes there, and a drag moves the key */
  readonly onKeyPress: (e: ReactPointerEvent<HTMLElement>, item: Item, t: number) => void;
  readonly onPointerMove: (e: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerEnd: (e: ReactPointerEvent<HTMLElement>, released: boolean) => void;
  /** "⇔": the whole project in view, from time 0 */
  readonly fitWidth: () => void;
}

export function useBandInput(
  /** the zoom the band is drawn at; a zoom change applies any scroll offset waiting for it */
  pps: number,
): BandInput {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const drag = useRef<ClipDrag | null>(null);
  const scrubbing = useRef<number | null>(null);
  const pending = useRef<PendingTouch | null>(null);
  const pinch = useRef<BandPinch | null>(null);
  const fingers = useRef(new Map<number, Pt>());
  const lastPointer = useRef<Pt>({ x: 0, y: 0 });
  const edgeLoop = useRef<FrameId | null>(null);
  /** a scroll offset to apply once the content has its new width (after a zoom) */
  const wantScroll = useRef<number | null>(null);
  const [lifted, setLifted] = useState<string | null>(null);
  /** where a main-row clip being dragged would land among the others, shown as a mark */
  const [dropAt, setDropAt] = useState<number | null>(null);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (el && wantScroll.current !== null) el.scrollLeft = wantScroll.current;
    wantScroll.current = null;
  }, [pps]);

  const timeUnder = useCallback((clientX: number): number => {
    const el = content.current;
    if (!el) return 0;
    // the content's left edge already moves with the scroll offset
    return timeAt(clientX - el.getBoundingClientRect().left, 0, store.getState().pps);
  }, []);

  /** A clip drag holds one undo step open from the press to the release, however long it is held. */
  const stepOpen = useRef(false);
  const closeStep = useCallback(() => {
    if (!stepOpen.current) return;
    stepOpen.current = false;
    store.getState().endStep();
  }, []);
  useEffect(() => closeStep, [closeStep]);

  const beginDrag = useCallback((mode: DragMode, item: Item, pointerId: number, at: Pt, keyT?: number) => {
    if (!stepOpen.current) {
      stepOpen.current = true;
      store.getState().beginStep();
    }
    const el = scroller.current;
    drag.current = {
      ...startDrag(mode, item, at.x, at.y, wallNow(), keyT),
      pointerId,
      scroll0: { left: el?.scrollLeft ?? 0, top: el?.scrollTop ?? 0 },
    };
  }, []);

  /** One step of the clip drag for the pointer at `at`, counting what the band scrolled since the press. */
  const dragStep = useCallback((at: Pt) => {
    const d = drag.current;
    const el = scroller.current;
    if (!d) return;
    const s = store.getState();
    const dx = (el?.scrollLeft ?? 0) - d.scroll0.left;
    const dy = (el?.scrollTop ?? 0) - d.scroll0.top;
    const ctx = {
      pps: s.pps,
      // a key snaps to the other items' edges and the item's own, not to the playhead it carries
      points: d.mode === 'key' ? snapPoints(s.items, '', -1).slice(2) : snapPoints(s.items, d.item.id, s.time),
      assets: s.assets,
    };
    const patch = dragPatch(d, at.x + dx, at.y + dy, ctx);
    const now = s.items.find((it) => it.id === d.item.id);
    if (!now || changesNothing(now, patch)) return;
    s.updateItem(d.item.id, patch, d.key);
    // the playhead rides on the key being moved, so the preview shows the pose it holds
    if (d.mode === 'key') seek(d.item.start + keyDragTime(d, at.x + dx, ctx));
    if (d.mode !== 'move') return;
    const after = store.getState().items;
    const moved = after.find((it) => it.id === d.item.id);
    const landed =
      moved && isMainRow(moved) ? reorderMainRow(after, d.item, moved.start)?.find((it) => it.id === d.item.id) : undefined;
    setDropAt(landed ? landed.start : null);
  }, []);

  const stopEdgeScroll = useCallback(() => {
    cancelFrame(edgeLoop.current);
    edgeLoop.current = null;
  }, []);

  /** While a dragged clip sits near a side edge, scroll the band each frame and keep the clip under the pointer. */
  const edgeScroll = useCallback(() => {
    /** this frame's scroll step for the band, or 0 when nothing is dragged near an edge */
    const stepNow = (el: HTMLElement | null): number =>
      el && drag.current
        ? edgeScrollStep(lastPointer.current.x - el.getBoundingClientRect().left, el.clientWidth - LABEL_WIDTH)
        : 0;
    if (stepNow(scroller.current) === 0) return stopEdgeScroll();
    if (edgeLoop.current !== null) return;
    const tick = () => {
      const now = scroller.current;
      const st = stepNow(now);
      if (!now || st === 0) return stopEdgeScroll();
      now.scrollLeft += st;
      dragStep(lastPointer.current);
      edgeLoop.current = requestFrame(tick);
    };
    edgeLoop.current = requestFrame(tick);
  }, [dragStep, stopEdgeScroll]);

  const clearPending = useCallback(() => {
    const p = pending.current;
    if (p?.timer != null) clearTimer(p.timer);
    pending.current = null;
  }, []);

  /** A second finger on the band: whatever the first was doing gives way to a pinch zoom. */
  const touchDown = useCallback(
    (e: ReactPointerEvent<HTMLElement>): boolean => {
      fingers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      lastPointer.current = { x: e.clientX, y: e.clientY };
      if (fingers.current.size !== 2) return fingers.current.size > 2;
      const [a, b] = [...fingers.current.entries()];
      clearPending();
      drag.current = null;
      closeStep();
      scrubbing.current = null;
      setLifted(null);
      pinch.current = {
        ids: [a![0], b![0]],
        start: [a![1], b![1]],
        pps0: store.getState().pps,
        scroll0: scroller.current?.scrollLeft ?? 0,
      };
      return true;
    },
    [clearPending, closeStep],
  );

  const holdLater = useCallback((p: PendingTouch, then: (p: PendingTouch) => void) => {
    p.timer = setTimer(() => {
      p.timer = null;
      if (pending.current !== p) return;
      pending.current = null;
      then(p);
    }, HOLD_MS);
  }, []);

  const onScrubPress = useCallback(
    (e: ReactPointerEvent<HTMLElement>, deselect: boolean) => {
      if (e.pointerType === 'touch') {
        if (touchDown(e)) return;
        // a swipe scrolls; a tap seeks on release; on the ruler a hold starts scrubbing
        const p: PendingTouch = {
          pointerId: e.pointerId,
          on: deselect ? 'row' : 'ruler',
          item: null,
          client: { x: e.clientX, y: e.clientY },
          timer: null,
        };
        pending.current = p;
        if (!deselect) {
          holdLater(p, (q) => {
            scrubbing.current = q.pointerId;
            seek(timeUnder(lastPointer.current.x));
          });
        }
        return;
      }
      if (e.button !== 0) return;
      scrubbing.current = e.pointerId;
      capture(e);
      if (deselect) store.getState().select(null);
      seek(timeUnder(e.clientX));
    },
    [holdLater, timeUnder, touchDown],
  );
  const onRulerPress = useCallback((e: ReactPointerEvent<HTMLElement>) => onScrubPress(e, false), [onScrubPress]);
  const onRowPress = useCallback((e: ReactPointerEvent<HTMLElement>) => onScrubPress(e, true), [onScrubPress]);

  const touchClipRef = useRef<((e: ReactPointerEvent<HTMLElement>, item: Item, clipEl: HTMLElement | null) => void) | null>(null);
  /** A finger that landed beside the clip it was given: it pressed whatever lies under it instead. */
  const pressBeneath = useCallback((e: ReactPointerEvent<HTMLElement>, skipId: string) => {
    for (const el of document.elementsFromPoint(e.clientX, e.clientY)) {
      if (!(el instanceof HTMLElement) || el.closest('.tl-handle')) continue;
      const clipEl = el.closest<HTMLElement>('.tl-clip');
      if (clipEl) {
        if (clipEl.dataset.id === skipId) continue;
        const other = store.getState().items.find((it) => it.id === clipEl.dataset.id);
        if (other) touchClipRef.current?.(e, other, clipEl);
        return;
      }
      if (el.classList.contains('tl-row') || el.classList.contains('tl-ruler')) {
        pending.current = {
          pointerId: e.pointerId,
          on: el.classList.contains('tl-row') ? 'row' : 'ruler',
          item: null,
          client: { x: e.clientX, y: e.clientY },
          timer: null,
        };
        return;
      }
    }
  }, []);

  const touchClip = useCallback(
    (e: ReactPointerEvent<HTMLElement>, item: Item, clipEl: HTMLElement | null) => {
      const s = store.getState();
      const current = s.items.find((it) => it.id === item.id) ?? item;
      const at = { x: e.clientX, y: e.clientY };
      const selected = s.selectedId === current.id;
      // The browser widens small touch targets, so the element a finger lands on may be a
      // neighbour's trim zone; the finger's own position decides what it pressed.
      const r = clipEl?.getBoundingClientRect();
      const mode = r ? touchTarget(at.x - r.left, r.width, selected) : 'move';
      const inRow = !r || (at.y >= r.top && at.y <= r.bottom);
      if (mode === null || !inRow || (r && (at.x < r.left || at.x > r.right) && onMiddleOfOther(at, current.id))) {
        pressBeneath(e, current.id);
        return;
      }
      if (selected) {
        // the selected clip answers at once: its trim zones trim, its body moves
        if (s.playing) engine.pause();
        beginDrag(mode, current, e.pointerId, at);
        return;
      }
      // any other clip: a tap selects it, a swipe scrolls past it, a hold lifts it to move
      const p: PendingTouch = { pointerId: e.pointerId, on: 'clip', item: current, client: at, timer: null };
      pending.current = p;
      holdLater(p, (q) => {
        const st = store.getState();
        const fresh = st.items.find((it) => it.id === q.item!.id);
        if (!fresh) return;
        if (st.playing) engine.pause();
        st.select(fresh.id);
        setLifted(fresh.id);
        beginDrag('move', fresh, q.pointerId, lastPointer.current);
      });
    },
    [beginDrag, holdLater, pressBeneath],
  );

  useLayoutEffect(() => {
    touchClipRef.current = touchClip;
  }, [touchClip]);

  const onClipPress = useCallback(
    (e: ReactPointerEvent<HTMLElement>, item: Item, mode: DragMode) => {
      e.stopPropagation();
      if (e.pointerType === 'touch') {
        if (touchDown(e)) return;
        touchClip(e, item, e.currentTarget.closest<HTMLElement>('.tl-clip'));
        return;
      }
      if (e.button !== 0) return;
      const s = store.getState();
      const current = s.items.find((it) => it.id === item.id) ?? item;
      s.select(current.id);
      capture(e);
      beginDrag(mode, current, e.pointerId, { x: e.clientX, y: e.clientY });
    },
    [beginDrag, touchClip, touchDown],
  );

  const onKeyPress = useCallback(
    (e: ReactPointerEvent<HTMLElement>, item: Item, t: number) => {
      const s = store.getState();
      const current = s.items.find((it) => it.id === item.id) ?? item;
      if (e.pointerType === 'touch') {
        if (touchDown(e)) return;
        // a tap goes to the key, a swipe scrolls past it, a hold takes it to move
        const p: PendingTouch = {
          pointerId: e.pointerId,
          on: 'key',
          item: current,
          keyT: t,
          client: { x: e.clientX, y: e.clientY },
          timer: null,
        };
        pending.current = p;
        holdLater(p, (q) => {
          const fresh = store.getState().items.find((it) => it.id === q.item!.id);
          if (!fresh) return;
          if (store.getState().playing) engine.pause();
          seek(fresh.start + t);
          beginDrag('key', fresh, q.pointerId, lastPointer.current, t);
        });
        return;
      }
      if (e.button !== 0) return;
      if (s.playing) engine.pause();
      capture(e);
      seek(current.start + t);
      beginDrag('key', current, e.pointerId, { x: e.clientX, y: e.clientY }, t);
    },
    [beginDrag, holdLater, touchDown],
  );

  const onPointerMove = useCallback(
    (e: ReactPointerEvent<HTMLElement>) => {
      const at = { x: e.clientX, y: e.clientY };
      if (e.pointerType === 'touch') {
        if (!fingers.current.has(e.pointerId)) return;
        fingers.current.set(e.pointerId, at);
        const pn = pinch.current;
        if (pn) {
          const a = fingers.current.get(pn.ids[0]);
          const b = fingers.current.get(pn.ids[1]);
          const el = scroller.current;
          if (!a || !b || !el) return;
          const left = el.getBoundingClientRect().left;
          const g = pinchOf(pn.start[0], pn.start[1], a, b);
          const mid0 = (pn.start[0].x + pn.start[1].x) / 2 - left;
          const st = store.getState();
          const before = st.pps;
          // the store keeps the zoom within its limits; the scroll follows the zoom it kept
          st.setPps(pn.pps0 * g.scale);
          const kept = store.getState().pps;
          const z = pinchZoom(pn.pps0, pn.scroll0, mid0, g.mid.x - left, g.scale, () => kept);
          if (kept === before) el.scrollLeft = z.scrollLeft;
          else wantScroll.current = z.scrollLeft;
          return;
        }
        const p = pending.current;
        if (p && p.pointerId === e.pointerId && !withinSlop(p.client, at)) clearPending();
      }
      if (e.pointerType === 'touch' || drag.current?.pointerId === e.pointerId || scrubbing.current === e.pointerId)
        lastPointer.current = at;
      if (scrubbing.current === e.pointerId) {
        seek(timeUnder(e.clientX));
        return;
      }
      if (drag.current?.pointerId !== e.pointerId) return;
      dragStep(at);
      edgeScroll();
    },
    [clearPending, dragStep, edgeScroll, timeUnder],
  );

  const onPointerEnd = useCallback(
    (e: ReactPointerEvent<HTMLElement>, released: boolean) => {
      fingers.current.delete(e.pointerId);
      const p = pending.current;
      if (p && p.pointerId === e.pointerId) {
        clearPending();
        if (released) {
          const s = store.getState();
          if (p.on === 'clip' && p.item) s.select(p.item.id);
          else if (p.on === 'key' && p.item) seek(p.item.start + (p.keyT ?? 0));
          else {
            if (p.on === 'row') s.select(null);
            seek(timeUnder(p.client.x));
          }
        }
      }
      if (pinch.current?.ids.includes(e.pointerId)) pinch.current = null;
      if (scrubbing.current === e.pointerId) scrubbing.current = null;
      const d = drag.current;
      if (d && d.pointerId === e.pointerId) {
        drag.current = null;
        stopEdgeScroll();
        setLifted(null);
        setDropAt(null);
        // a main-row clip dropped onto others takes its place among them, in the drag's own undo step
        if (d.mode === 'move') {
          const s = store.getState();
          const now = s.items.find((it) => it.id === d.item.id);
          if (now && isMainRow(now)) {
            const next = reorderMainRow(s.items, d.item, now.start);
            if (next) s.mutate(() => next, d.key);
          }
        }
        closeStep();
      }
    },
    [clearPending, closeStep, stopEdgeScroll, timeUnder],
  );

  // Once a clip is held or a pinch is under way, the finger's travel is ours, not the page's scroll.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (e.cancelable && (drag.current || pinch.current || scrubbing.current !== null || e.touches.length > 1))
        e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  useEffect(
    () => () => {
      clearPending();
      stopEdgeScroll();
    },
    [clearPending, stopEdgeScroll],
  );

  const fitWidth = () => {
    const el = scroller.current;
    if (!el) return;
    const s = store.getState();
    // the whole project means from its first second: back to the start as well as zoomed to fit,
    // now and again once the content has its new width
    wantScroll.current = 0;
    s.setPps(fitPps(el.clientWidth - LABEL_WIDTH, projectDuration(s.items)));
    if (store.getState().pps === s.pps) wantScroll.current = null;
    el.scrollLeft = 0;
  };

  return {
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
  };
}
