import { useEffect, useMemo, useState, type CSSProperties, type DragEvent as ReactDragEvent } from 'react';
import './theme.css';
import { isText, store } from '../model';
import { importFromUrl, startEditing } from '../media';
import { emojiReady, facesReady } from '../render';
import { setTimer } from '../platform/clock';
import { pastedAddress, takesKeys, takesPaste } from './input';
import { actionForKey, importAt, runAction, type ActionContext } from './actions';
import { PreviewStage } from './preview';
import { Timeline, rowSizeStyle } from './timeline';
import { SidePanel } from './panels';
import { CaptionsPanel } from '../captions';
import { audioTab, CutTakeOffer } from '../audio';
import { Inspector } from './inspector';
import { TopBar } from './TopBar';
import { Toast } from './Toast';
import { SaveNotices } from './saving';
import { lazyWindow } from './lazyWindow';

interface AppProps {
  /** running inside the Android shell */
  readonly isNative?: boolean;
}

let started: Promise<void> | null = null;

// The export's windows come with their first use, not with the program: the first screen and a
// restored project's first frame do not need them. The export window's is fetched a while after
// the start, when the page is idle, so it opens as fast as before.
const exportWindow = lazyWindow(() => import('../export/ExportDialog').then((m) => m.ExportDialog));
const ExportDialog = exportWindow.Window;
const ScreenRecordMode = lazyWindow(() => import('../export/screenRecord').then((m) => m.ScreenRecordMode)).Window;
const AppDownloadDialog = lazyWindow(() => import('../export/appDialog').then((m) => m.AppDownloadDialog)).Window;
/** How long after the start the export window's code is fetched (at the page's next idle moment). */
const PREFETCH_AFTER_MS = 1500;

function prefetchExportWindow(): void {
  const fetchIt = (): void => exportWindow.prefetch();
  setTimer(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchIt, { timeout: PREFETCH_AFTER_MS });
    else fetchIt();
  }, PREFETCH_AFTER_MS);
}

/** A slow network must not hold the editor back for long; the texts are redrawn when their faces arrive. */
const EMOJI_WAIT_MS = 3000;

/**
 * Fetches the faces the restored project's texts are drawn in, and the colour-emoji face when they
 * use emoji, so its first frame shows them as they are; no other face is fetched at start.
 */
function projectFaces(): Promise<void> {
  const texts = store.getState().items.filter(isText);
  return Promise.race([
    Promise.all([emojiReady(texts.map((it) => it.text)), facesReady(texts)]),
    new Promise<void>((resolve) => setTimer(resolve, EMOJI_WAIT_MS)),
  ]).then(() => undefined);
}

/**
 * Restores once per program run, as soon as no other tab edits the project, then saves from there
 * on; a failed restore leaves the empty project. The faces of its texts load before the first
 * frame, so it measures and draws with them.
 */
function startUp(): Promise<void> {
  started ??= Promise.all([startEditing().then(() => projectFaces()), facesReady(INTERFACE_FACES)]).then(() => undefined);
  return started;
}

/** The interface's own face, which new texts take too: fetched from the first moment, beside the restore. */
const INTERFACE_FACES = [400, 700, 900].map((weight) => ({ font: 'Heebo', weight, text: 'אבג abc 123' }));

function onKeyDown(e: KeyboardEvent, ctx: ActionContext): void {
  if (takesKeys(e.target as HTMLElement | null)) return;
  const found = actionForKey(e, store.getState());
  if (!found) return;
  if (found.ownsKey) e.preventDefault();
  if (found.available) runAction(found.name, ctx);
}

function pastedFiles(cd: DataTransfer): File[] {
  const listed = [...cd.files];
  if (listed.length > 0) return listed;
  const out: File[] = [];
  for (const entry of cd.items) {
    if (entry.kind !== 'file') continue;
    const f = entry.getAsFile();
    if (f) out.push(f);
  }
  return out;
}

function onPaste(e: ClipboardEvent): void {
  if (takesPaste(e.target as HTMLElement | null)) return;
  const cd = e.clipboardData;
  if (!cd) return;
  const files = pastedFiles(cd);
  if (files.length > 0) {
    e.preventDefault();
    importAt('paste', files);
    return;
  }
  const address = pastedAddress(cd.getData('text/html'), cd.getData('text/plain'));
  if (address === null) return;
  e.preventDefault();
  void importFromUrl(address);
}

function onDrop(e: ReactDragEvent): void {
  e.preventDefault();
  const files = [...e.dataTransfer.files];
  if (files.length === 0) return;
  importAt('page', files);
}

export function App({ isNative = false }: AppProps) {
  const [ready, setReady] = useState(false);
  const [exportOpen, setExportOpen] = useState(false);
  const [recording, setRecording] = useState(false);
  const [appOpen, setAppOpen] = useState(false);
  const sidePanels = useMemo(() => ({ captions: CaptionsPanel, audio: audioTab(isNative) }), [isNative]);

  useEffect(() => {
    let live = true;
    void startUp().then(() => {
      if (live) setReady(true);
      prefetchExportWindow();
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // keys open the same dialogs the top bar's buttons do
    const ctx: ActionContext = {
      openDialog: (d) => (d === 'export' ? setExportOpen(true) : d === 'screenRecord' ? setRecording(true) : setAppOpen(true)),
    };
    const keyDown = (e: KeyboardEvent) => onKeyDown(e, ctx);
    window.addEventListener('keydown', keyDown);
    window.addEventListener('paste', onPaste);
    return () => {
      window.removeEventListener('keydown', keyDown);
      window.removeEventListener('paste', onPaste);
    };
  }, []);

  return (
    <div className="app" style={rowSizeStyle as CSSProperties} onDragOver={(e) => e.preventDefault()} onDrop={onDrop}>
      <TopBar
        isNative={isNative}
        onExport={() => setExportOpen(true)}
        onRecord={() => setRecording(true)}
        onApp={() => setAppOpen(true)}
      />
      <main className="workspace">
        <aside className="side-panel" aria-label="לוח צד">
          <SidePanel panels={sidePanels} />
        </aside>
        <div className="center">{ready && <PreviewStage />}</div>
        <aside className="inspector" aria-label="מאפיינים">
          <Inspector />
        </aside>
      </main>
      <section className="timeline-band" aria-label="ציר זמן">
        <Timeline />
      </section>
      {exportOpen && (
        <ExportDialog
          isNative={isNative}
          onClose={() => setExportOpen(false)}
          onScreenRecord={() => {
            setExportOpen(false);
            setRecording(true);
          }}
        />
      )}
      {recording && <ScreenRecordMode onClose={() => setRecording(false)} />}
      {appOpen && <AppDownloadDialog onClose={() => setAppOpen(false)} />}
      <Toast />
      <SaveNotices>{ready && <CutTakeOffer />}</SaveNotices>
    </div>
  );
}
