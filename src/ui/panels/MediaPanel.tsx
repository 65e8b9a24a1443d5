/*
 * Brings media files into the project and puts library assets on the timeline. Each of the two
 * file buttons imports with its own fixed placement, while a click in the library follows the
 * switch above the grids. The video and image grids share one handler, so the switch applies to
 * both.
 */
import { useState } from 'react';
import { makeMediaItem, store, type Asset } from '../../model';
import { Layers, Plus } from 'lucide-react';
import { AssetGrid, FileButton, Section, Segmented, type Choice } from '../../kit';
import { importAt } from '../actions';

type ClickMode = 'append' | 'overlay';

const clickModes: readonly Choice[] = [
  ['append', 'לחיצה = ברצף'],
  ['overlay', 'לחיצה = שכבת-על'],
];

const ACCEPT = 'video/*,image/*';

export function MediaPanel() {
  // Kept in the component, so the switch is back at `append` whenever the panel is mounted anew.
  const [mode, setMode] = useState<ClickMode>('append');
  // The store is read at the click, so the panel need not re-render when the project changes.
  const pick = (asset: Asset) => store.getState().addItem(makeMediaItem(asset, mode));
  return (
    <>
      <Section title="שכבה 1 · וידאו ותמונות">
        <div className="panel-stack">
          <FileButton accept={ACCEPT} className="btn primary wide" onFiles={(files) => importAt('append', files)}>
            <Plus size={16} aria-hidden />
            <span>הוספה ברצף (מיזוג)</span>
          </FileButton>
          <FileButton accept={ACCEPT} className="btn wide" onFiles={(files) => importAt('overlay', files)}>
            <Layers size={16} aria-hidden />
            <span>
              הוספה כשכבת-על <bdi>(Overlay / PiP)</bdi>
            </span>
          </FileButton>
        </div>
        <p className="panel-note">
          "ברצף" מצרף את הקליפ לסוף הסרטון הראשי. "שכבת-על" מניח אותו מעל הסרטון בנקודת הסמן – אפשר להזיז, להקטין ולעגל פינות.
        </p>
      </Section>
      <Section title="ספריית מדיה">
        <Segmented value={mode} options={clickModes} onChange={(v) => setMode(v === 'overlay' ? 'overlay' : 'append')} />
        <AssetGrid type="video" onPick={pick} />
        <AssetGrid type="image" onPick={pick} />
      </Section>
    </>
  );
}
