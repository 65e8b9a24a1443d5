import { useLayoutEffect, useRef, type ComponentType } from 'react';
import { store, type PanelName } from '../../model';
import { useProject } from '../../kit';
import { MediaPanel } from './MediaPanel';
import { TextPanel } from './TextPanel';
import { StickersPanel } from './StickersPanel';
import { ProjectPanel } from './ProjectPanel';
import { panelTabs } from './panelData';
import { isOneColumn, scrollPanelToTop } from '../layout';
import './panels.css';

/** The tabs whose panels other parts of the program supply. */
type SuppliedPanel = 'captions' | 'audio';

const builtIn: Readonly<Record<Exclude<PanelName, SuppliedPanel>, ComponentType>> = {
  media: MediaPanel,
  text: TextPanel,
  stickers: StickersPanel,
  project: ProjectPanel,
};

interface SidePanelProps {
  /** the captions and audio panels, which live in folders of their own */
  readonly panels: Readonly<Record<SuppliedPanel, ComponentType>>;
}

/** The tab strip and the chosen tab's panel; a panel starts afresh each time its tab is shown. */
export function SidePanel({ panels }: SidePanelProps) {
  const current = useProject((s) => s.panel);
  const Body = current === 'captions' || current === 'audio' ? panels[current] : builtIn[current];
  const body = useRef<HTMLDivElement>(null);
  // each tab opens at its top, not where the last one was scrolled to
  useLayoutEffect(() => scrollPanelToTop(body.current), [current]);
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
