import { useRef, type ComponentType } from 'react';
import type { PanelName } from '../../model';
import { useProject } from '../useProject';
import { store } from '../../model';
import { MediaPanel } from './MediaPanel';
import { TextPanel } from './TextPanel';
import { StickersPanel } from './StickersPanel';
import { ProjectPanel } from './ProjectPanel';
import { panelTabs } from './panelData';
import { isOneColumn } from '../layout';
import './panels.css';

function Coming({ line }: { readonly line: string }) {
  return <p className="panel-coming">{line}</p>;
}

export const CaptionsComing = () => <Coming line="הכתוביות יגיעו בקרוב." />;
export const AudioComing = () => <Coming line="הסאונד והמוזיקה יגיעו בקרוב." />;

const builtIn: Readonly<Record<PanelName, ComponentType>> = {
  media: MediaPanel,
  text: TextPanel,
  stickers: StickersPanel,
  captions: CaptionsComing,
  audio: AudioComing,
  project: ProjectPanel,
};

export interface SidePanelProps {
  /** panels that other parts of the program supply (the captions and audio panels) */
  readonly panels?: Partial<Record<PanelName, ComponentType>>;
}

/** The tab strip and the chosen tab's panel; a panel starts afresh each time its tab is shown. */
export function SidePanel({ panels }: SidePanelProps) {
  const current = useProject((s) => s.panel);
  const Body = panels?.[current] ?? builtIn[current];
  const body = useRef<HTMLDivElement>(null);
  const choose = (id: PanelName) => {
    store.getState().setPanel(id);
    // in the one-column layout the tabs sit at the bottom edge: bring the panel up under the preview
    if (isOneColumn()) body.current?.scrollIntoView({ block: 'start' });
  };
  return (
    <div className="sidepanel">
      <nav className="panel-tabs" role="tablist" aria-label="לוחות">
        {panelTabs.map((t) => {
          const on = t.id === current;
          return (
            <button
              key={t.id}
              type="button"
              role="tab"
              id={`panel-tab-${t.id}`}
              aria-selected={on}
              aria-controls="panel-body"
              className={on ? 'panel-tab on' : 'panel-tab'}
              onClick={() => choose(t.id)}
            >
              <span className="panel-tab-icon" aria-hidden>
                <t.icon size={22} />
              </span>
              <span className="panel-tab-label">{t.label}</span>
            </button>
          );
        })}
      </nav>
      <div ref={body} className="panel-body" id="panel-body" role="tabpanel" aria-labelledby={`panel-tab-${current}`}>
        <Body key={current} />
      </div>
    </div>
  );
}
