// Where captions typed as a script are spread: over the selected clip that has sound (a video or
// a sound), else over the whole video. The panel names the span before anything is made:
// "יפוזר על: {name}, {times}".
import { formatTime, projectDuration, type AssetMap, type Item } from '../model';

interface ScriptSpan {
  readonly from: number;
  readonly to: number;
  /** what the panel names: the clip, or the whole video */
  readonly name: string;
  /** "00:00–00:06" */
  readonly times: string;
}

const WHOLE_VIDEO = 'כל הסרטון';

/** The name a sounding clip goes by in the captions panel. */
export function soundName(it: Item, assets: AssetMap): string {
  const assetId = 'assetId' in it ? it.assetId : undefined;
  const name = it.kind === 'audio' && it.label ? it.label : assetId ? assets[assetId]?.name : undefined;
  return name || it.id;
}

export function scriptSpan(items: readonly Item[], assets: AssetMap, selectedId: string | null): ScriptSpan {
  const sel = selectedId === null ? undefined : items.find((it) => it.id === selectedId);
  const sounding = sel && (sel.kind === 'video' || sel.kind === 'audio') ? sel : undefined;
  const [from, to] = sounding ? [sounding.start, sounding.start + sounding.duration] : [0, Math.max(1, projectDuration(items))];
  const name = sounding ? soundName(sounding, assets) : WHOLE_VIDEO;
  return { from, to, name, times: `${formatTime(from, false)}–${formatTime(to, false)}` };
}
