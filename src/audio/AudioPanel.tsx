import { Fragment, type ComponentType } from 'react';
import { namePieces } from './namePieces';
import { makeSoundFileItem, store, type Asset } from '../model';
import { importFiles } from '../media';
import { config } from '../config';
import { AssetGrid, FileButton, Section, SiteLink, Toggle, useProject } from '../kit';
import { MusicLibraryPanel } from './MusicLibraryPanel';
import { SongSearch } from './songs';
import { VoiceOverRecorder } from './VoiceOverRecorder';
import './audio.css';

/** Sound files (and videos, for their sound) from the device, through the one import door. */
async function addSoundFiles(files: readonly File[]): Promise<void> {
  await importFiles(files, { videosAs: 'sound' });
}

const pickAudio = (asset: Asset): void => store.getState().addItem(makeSoundFileItem(asset));
const audioTile = (asset: Asset) => (
  <span className="asset-name audio-tile">
    ♪{' '}
    <bdi>
      {namePieces(asset.name).map((p, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {p}
        </Fragment>
      ))}
    </bdi>
  </span>
);

interface AudioPanelProps {
  /** running inside the Android shell (songs are then downloaded rather than streamed) */
  readonly isNative?: boolean;
}

const DUCKING_LABEL = 'הנמכת מוזיקה בזמן דיבור';

/** The project's switch for lowering music while someone speaks in a clip or a voice-over. */
function DuckingSwitch() {
  const on = useProject((s) => s.settings.ducking !== false);
  return (
    <Section title="מוזיקה ודיבור">
      <Toggle label={DUCKING_LABEL} checked={on} onChange={(v) => store.getState().setSettings({ ducking: v })} />
      <p className="panel-note">
        כשמישהו מדבר בסרטון או בקריינות, המוזיקה יורדת בכ-12dB וחוזרת בין המשפטים. אפשר לכבות לכל קטע בנפרד.
      </p>
    </Section>
  );
}

/** The audio tab: songs, generated music, files, voice-over, outside music sites and the imported sounds. */
export function AudioPanel({ isNative = false }: AudioPanelProps) {
  return (
    <div className="audio-panel">
      <SongSearch isNative={isNative} />
      <MusicLibraryPanel />
      <Section title="קובץ מהמכשיר">
        <FileButton accept="audio/*,video/*" className="btn primary wide" onFiles={(files) => void addSoundFiles(files)}>
          ⬆ העלאת שיר / קובץ אודיו
        </FileButton>
        <p className="panel-note">אפשר לפרוס כמה קטעים, לחתוך בגרירת הקצוות, לפצל (S) ולהוסיף Fade.</p>
      </Section>
      <VoiceOverRecorder />
      <DuckingSwitch />
      <Section title="עוד מוזיקה חופשית להורדה">
        <div className="link-row audio-links">
          <SiteLink site="YouTube Audio Library" href={config.linkYtAudioLibrary} />
          <SiteLink site="Pixabay Music" href={config.linkPixabayMusic} />
          <SiteLink site="FMA" href={config.linkFreeMusicArchive} />
        </div>
      </Section>
      <Section title="קבצי האודיו שלי">
        <AssetGrid type="audio" onPick={pickAudio} tile={audioTile} />
      </Section>
    </div>
  );
}

const tabs = new Map<boolean, ComponentType>();

/**
 * The audio tab as a component without inputs, for the side panel's `panels`. The same component
 * comes back for the same flag, so the shell redrawing does not restart the tab (and with it a
 * running recording or preview).
 */
export function audioTab(isNative: boolean): ComponentType {
  let tab = tabs.get(isNative);
  if (!tab) {
    const Tab = () => <AudioPanel isNative={isNative} />;
    Tab.displayName = 'AudioTab';
    tab = Tab;
    tabs.set(isNative, tab);
  }
  return tab;
}
