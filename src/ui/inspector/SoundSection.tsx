/*
 * Renders the audio controls for an item that is either a video or a sound, adding song details,
 * music switches or a no-soundtrack note as the item calls for them. Volume is read through
 * useValueAt and written through writeAt, fades and switches are patched straight onto the item,
 * and speed has its own action because it also affects the duration. The source range is worked
 * out once and shown both in the song block and in the closing line.
 */
import { formatTime, isSong, type SoundItem } from '../../model';
import { Section, Select, Slider, Toggle, useProject } from '../../kit';
import { percent, seconds1, speedOptions, withCurrent } from './options';
import { sourceSpan } from './edits';
import { changeSpeed, itemUpdater } from './actions';
import { ActionButton } from '../ActionButton';
import { songThumb } from '../../audio';
import { Keyed, useValueAt } from './KeyButtons';
import { writeAt } from './keyEdits';

const MUSIC_LABEL = 'מוזיקה';
const DUCK_LABEL = 'הנמכת מוזיקה בזמן דיבור';
const MSG_DUCKING_OFF = 'הנמכת המוזיקה כבויה לכל הפרויקט (בלשונית האודיו)';

/** Loudness, fades, mute and speed of a video's or a sound's audio. */
export function SoundSection({ item }: { readonly item: SoundItem }) {
  // Undefined when the item has no asset id or the project has no such asset. The closing source
  // line is then left out, and so is the no-soundtrack note, which needs hasAudio to be exactly
  // false rather than merely unknown.
  const asset = useProject((s) => (item.assetId ? s.assets[item.assetId] : undefined));
  const update = itemUpdater(item.id);
  const volume = useValueAt(item, 'volume');
  // A song's volume slider ends at 1 instead of 2. A stored volume of 1.5 on a song is shown as 1,
  // but the item is not rewritten until the slider moves.
  const song = item.kind === 'audio' ? item.yt : undefined;
  const span = sourceSpan(item);
  // a time range reads from start to end left to right, also inside a Hebrew sentence
  const range = <bdi dir="ltr">{`${formatTime(span.from)} – ${formatTime(span.to)}`}</bdi>;
  // Select works with strings, so the speed is turned into one here and back with Number on
  // change. Passing it to withCurrent as well covers speeds that are not among the standard
  // options.
  const speed = String(item.speed);
  // A missing setting counts as on; only an explicit false turns ducking off. The per-item duck
  // switch follows the same rule and stores undefined, not true, when switched on.
  const duckingOn = useProject((s) => s.settings.ducking !== false);
  // An explicit music flag wins, even when it is false; isSong decides only while the flag is
  // unset. This is why switching music off on a song sticks.
  const music = item.kind === 'audio' && (item.music ?? isSong(item));
  return (
    <Section title="סאונד">
      {item.kind === 'video' && asset?.hasAudio === false && <p className="insp-muted">לסרטון זה אין פס קול</p>}
      {song && (
        <div className="insp-song">
          {/* only a still of the video service's thumbnail host (a saved one from elsewhere is replaced); an address, never markup */}
          {songThumb(song.thumb, song.videoId) !== '' && (
            <img className="insp-song-thumb" src={songThumb(song.thumb, song.videoId)} alt="" />
          )}
          <div className="insp-song-text">
            <strong className="insp-song-title" dir="auto">
              {song.title}
            </strong>
            <span className="insp-muted">יוטיוב · מתוך השיר: {range}</span>
          </div>
        </div>
      )}
      <Keyed item={item} prop="volume">
        <Slider
          label="עוצמה"
          value={Math.min(song ? 1 : 2, volume)}
          min={0}
          max={song ? 1 : 2}
          format={percent}
          onChange={(v) => writeAt(item.id, 'volume', v)}
        />
      </Keyed>
      <div className="insp-row">
        <Slider
          label="Fade in"
          value={item.fadeIn}
          min={0}
          max={5}
          step={0.1}
          format={seconds1}
          onChange={(v) => update({ fadeIn: v })}
        />
        <Slider
          label="Fade out"
          value={item.fadeOut}
          min={0}
          max={5}
          step={0.1}
          format={seconds1}
          onChange={(v) => update({ fadeOut: v })}
        />
      </div>
      <div className="insp-inline">
        <Toggle label="השתקה" checked={item.muted === true} onChange={(v) => update({ muted: v })} />
        {item.kind === 'video' && <ActionButton action="separateSound" className="btn sm" />}
      </div>
      {item.kind === 'audio' && (
        <div className="insp-inline">
          <Toggle label={MUSIC_LABEL} checked={music} onChange={(v) => update({ music: v })} />
          {music && (
            <Toggle label={DUCK_LABEL} checked={item.duck !== false} onChange={(v) => update({ duck: v ? undefined : false })} />
          )}
        </div>
      )}
      {music && !duckingOn && <p className="insp-muted">{MSG_DUCKING_OFF}</p>}
      <Select
        label="מהירות"
        value={speed}
        options={withCurrent(speedOptions, speed)}
        onChange={(v) => changeSpeed(item.id, Number(v))}
      />
      {asset && (
        <p className="insp-muted">
          מתוך המקור: {range} (אורך מקור <bdi dir="ltr">{formatTime(asset.duration)}</bdi>)
        </p>
      )}
    </Section>
  );
}
