// 10,000 recorded edits (preview drags and typing) on a 500-item project: the cost of one edit and
// the memory the undo history holds once its cap is reached.
import { test } from 'vitest';
import { createProjectStore, makeTextItem, type Item } from '../src/model';

const gc = (globalThis as { gc?: () => void }).gc;
const heap = () => {
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
};

function project(n: number): Item[] {
  const items: Item[] = [];
  for (let i = 0; i < n; i++) {
    const t = makeTextItem(`כותרת ${i}`);
    items.push(
      i % 2
        ? { ...t, start: i * 0.5 }
        : ({
            ...t,
            id: `m${i}`,
            kind: 'video',
            layer: 'media',
            assetId: 'a',
            start: i * 2,
            duration: 2,
            trimIn: 0,
            speed: 1,
          } as unknown as Item),
    );
  }
  return items;
}

test('store edits', () => {
  const s = createProjectStore();
  s.getState().load({ settings: s.getState().settings, assets: {}, items: project(500) });
  const ids = s.getState().items.map((it) => it.id);
  let clock = 0;
  const realNow = Date.now;
  Date.now = () => clock;

  const run = (edits: number) => {
    const t0 = performance.now();
    for (let i = 0; i < edits; i++) {
      const id = ids[(i * 7) % ids.length]!;
      if (i % 2 === 0) {
        // a drag: a run of moves under one key, a new gesture every 40 moves
        s.getState().updateItem(id, { x: i, y: i / 2 }, `pv${Math.floor(i / 40)}`);
      } else {
        // typing: the default key of the item and field
        s.getState().updateItem(id, { text: `t${i}` });
      }
      clock += i % 40 === 0 ? 2000 : 16;
    }
    return (performance.now() - t0) / edits;
  };

  run(2000); // warm up and fill the history past its cap
  const before = heap();
  const perEdit = run(10_000);
  const after = heap();
  const half = run(5000);
  const later = heap();
  Date.now = realNow;

  const past = s.getState().past;
  const distinct = new Set<Item>();
  for (const entry of past) for (const it of entry.items) distinct.add(it);
  console.log(`store: ${perEdit.toFixed(4)} ms per edit on 500 items (10,000 edits; next 5,000: ${half.toFixed(4)} ms)`);
  console.log(
    `store: history ${past.length} entries, ${distinct.size} distinct records held (${(distinct.size / 500).toFixed(2)} × the project)`,
  );
  console.log(
    `store: heap ${(before / 1048576).toFixed(1)} MB before, ${(after / 1048576).toFixed(1)} MB after 10,000 edits, ${(later / 1048576).toFixed(1)} MB after 5,000 more${gc ? '' : ' (no gc exposed: figures are rough)'}`,
  );
});
