import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { blackGaps, closeGaps, formatTime, frameSize, isSong, projectDuration, store, type Gap, type Item } from '../model';
import { holdEditorInput, Select, UiText, useLatest, type Choice } from '../kit';
import { createLocalUrl, releaseLocalUrl } from '../platform/localUrl';
import { canShareFile, nativeShell, shareFile, type NativeShell } from '../platform/native';
import { wallNow } from '../platform/clock';
import { failureText } from '../platform/failure';
import { exportBitRate, type FrameRate, type Quality } from './bitRate';
import { exportFileName } from './fileName';
import {
  canCaptureTab,
  MSG_EXPORT_FAILED,
  pickRecorderFormat,
  startExport,
  TAB_AUDIO_LABEL,
  type ExportJob,
  type ExportResult,
} from './recorder';
import type { ExportProgress } from './job';
import { planExport, type ExportPlan } from './choose';
import type { Encoding } from './frames/encoding';
import { frameCount } from './frames/plan';
import type { LoudnessChoice } from './sound/loudness';
import { lazyJob } from './lazyJob';
import { hasFrameCoding } from '../platform/webCodecs';
import { canReadTrackSamples } from '../platform/capture';
import { startSongExport } from './songExport';
import { captureSeconds, capturedSongs } from './songCapture';
import { NativeSaveButtons } from './NativeSaveButtons';
import { holdPageOpen } from '../platform/pageLife';
import { canPickSaveFile, pickSaveFile } from '../platform/saveFile';
import { importActivity, missingExportMessage, missingFiles, missingNamesOf } from '../media';
import './dialog.css';
import './exportDialog.css';

/** What the dialog takes from outside; tests replace any part. */
export interface ExportServices {
  /** The real-time recorder. */
  readonly startExport: (fps: number, bitRate: number, onProgress: (p: number) => void) => ExportJob;
  readonly pickRecorderFormat: typeof pickRecorderFormat;
  /** The frame-by-frame export with the encoding the plan chose; into `saveTo` when the person picked a file. */
  readonly startFrameExport: (
    fps: number,
    bitRate: number,
    onProgress: (p: number, detail?: ExportProgress) => void,
    encoding: Encoding,
    loudness: LoudnessChoice,
    saveTo?: FileSystemFileHandle,
  ) => ExportJob;
  /** The browser offers a save dialog for a file written as it is made (desktop Chromium). */
  readonly canPickSaveFile: () => boolean;
  /** The browser's save dialog; null when the person closes it without choosing. */
  readonly pickSaveFile: (suggestedName: string, ext: string) => Promise<FileSystemFileHandle | null>;
  readonly hasFrameCoding: () => boolean;
  /** The platform's best encoding for the frame, or null when it has none. */
  readonly chooseEncoding: (width: number, height: number, fps: number, bitRate: number) => Promise<Encoding | null>;
  readonly canCaptureTab: () => boolean;
  /** This browser can capture this tab's sound as samples, for the songs of the frame export. */
  readonly canCaptureSongs: () => boolean;
  /** The frame export with the songs' sound captured from the tab. */
  readonly startSongExport: (
    fps: number,
    bitRate: number,
    onProgress: (p: number, detail?: ExportProgress) => void,
    encoding: Encoding,
    loudness: LoudnessChoice,
  ) => ExportJob;
  readonly canShareFile: (file: File) => boolean;
  readonly shareFile: (file: File) => Promise<void>;
  readonly now: () => Date;
  readonly shell: NativeShell;
  /** Gets the frame export's workers ready while the dialog is open; returns their release. */
  readonly prepareFrameExport: () => Promise<() => void>;
}

const defaultServices: ExportServices = {
  startExport: (fps, rate, onProgress) => startExport(fps, rate, onProgress),
  pickRecorderFormat,
  // The frame-by-frame export and its codecs (mediabunny, the AAC encoder) load when first needed.
  startFrameExport: (fps, rate, onProgress, encoding, loudness, saveTo) =>
    lazyJob(
      import('./frames/frameExport').then((m) =>
        m.startFrameExport(fps, rate, onProgress, {
          encoding,
          loudness,
          ...(saveTo ? { storage: m.pickedFileStorage(saveTo) } : {}),
        }),
      ),
    ),
  canPickSaveFile,
  pickSaveFile,
  hasFrameCoding,
  chooseEncoding: (w, h, fps, rate) => import('./frames/encoding').then((m) => m.chooseEncoding(w, h, fps, rate)),
  canCaptureTab,
  canCaptureSongs: () => canCaptureTab() && canReadTrackSamples(),
  startSongExport: (fps, rate, onProgress, encoding, loudness) =>
    startSongExport(fps, rate, onProgress, encoding, {
      startFrames: (f, r, p, o) =>
        lazyJob(import('./frames/frameExport').then((m) => m.startFrameExport(f, r, p, { ...o, loudness }))),
    }),
  canShareFile,
  shareFile,
  now: () => new Date(wallNow()),
  shell: nativeShell,
  prepareFrameExport: () => import('./frames/frameExport').then((m) => m.prepareFrameExport()),
};

interface ExportDialogProps {
  /** The owner removes the dialog; a running export is cancelled. */
  readonly onClose: () => void;
  /** Closes this dialog and opens the phone screen-recording mode. */
  readonly onScreenRecord: () => void;
  /** Running inside the Android shell: gallery saving and the shell's share sheet. */
  readonly isNative?: boolean | undefined;
  readonly services?: Partial<ExportServices>;
}

interface Finished extends ExportResult {
  readonly url: string;
  readonly name: string;
  /** The browser's share service takes this file; null when it does not. */
  readonly shareable: File | null;
}

// the mark keeps the number before its unit in the right-to-left drop-down ("30 fps", not "fps 30")
const FPS_CHOICES: readonly Choice[] = [
  ['30', '\u200E30 fps'],
  ['60', '\u200E60 fps'],
];
const QUALITY_CHOICES: readonly Choice[] = [
  ['high', 'גבוהה'],
  ['mid', 'בינונית'],
  ['low', 'קובץ קטן'],
];

// the level is set apart as a left-to-right run, or the Hebrew line would put "LUFS" before it
const ltr = (s: string): string => `\u2066${s}\u2069`;
const LOUDNESS_OPTIONS: readonly Choice[] = [
  ['social', `מותאם לרשתות (${ltr('−14 LUFS')})`],
  ['quiet', `שקט יותר (${ltr('−16 LUFS')})`],
  ['off', 'ללא שינוי'],
];
const LOUDNESS_LABEL = 'עוצמת הסאונד';
/** The real-time recorder hears the sound as it plays, so it cannot measure it first. */
const MSG_LOUDNESS_LIVE =
  'בייצוא בזמן אמת אי אפשר למדוד את הסאונד מראש: העוצמה נשארת כמו שהיא, ורק מגביל השיא שומר שלא יהיה עיוות.';

const START = 'התחלת ייצוא';

/** Where the file goes: a file the person picks before the export writes into it, or a download at the end. */
type SaveChoice = 'pick' | 'download';
const SAVE_LABEL = 'שמירת הקובץ';
const SAVE_OPTIONS: readonly Choice[] = [
  ['pick', 'בחירת מקום לפני הייצוא'],
  ['download', 'הורדה בסוף הייצוא'],
];
const MSG_PICKER_FAILED = 'הדפדפן לא פתח את חלון השמירה. נסו שוב, או בחרו "הורדה בסוף הייצוא".';
const SAVED_IN = '✓ נשמר בקובץ ';
export const MSG_WAIT_FOR_IMPORTS = 'עדיין מייבאים קבצים לפרויקט. הייצוא יתאפשר כשהייבוא יסתיים, כדי שהסרטון יכלול את כולם.';
const hasSong = (items: readonly Item[]): boolean => items.some(isSong);

/** The codecs part of the plan's label ("H.264 + AAC"), empty when the codecs are not known. */
const codecsOf = (plan: ExportPlan | null): string => {
  const at = plan?.label.indexOf(' · ') ?? -1;
  return plan && at >= 0 ? plan.label.slice(at + 3) : '';
};

const percentOf = (progress: number): number => Math.round(progress * 100);
const megabytes = (bytes: number): string => `${(bytes / 1_000_000).toFixed(1)}MB`;

const CLOSE_GAPS = 'סגירת רווחים';
/** Gap times named in the notice; more are counted. */
const GAPS_NAMED = 6;

/** The black stretches the video will show, by the moment each begins: the words, and the times. */
function gapNotice(gaps: readonly Gap[]): { readonly head: string; readonly times: string } {
  const times = gaps.slice(0, GAPS_NAMED).map((g) => formatTime(g.start, false));
  const more = gaps.length > GAPS_NAMED ? ` (+${gaps.length - GAPS_NAMED})` : '';
  return {
    head: gaps.length === 1 ? 'יש רווח שחור: ' : `יש ${gaps.length} רווחים שחורים: `,
    times: times.join(', ') + more,
  };
}

/** Frame rate and quality, the real-time export with its progress, then playing, saving and sharing the file. */
export function ExportDialog({ onClose, onScreenRecord, isNative = false, services }: ExportDialogProps) {
  const svc: ExportServices = { ...defaultServices, ...services };
  const settings = useStore(store, (s) => s.settings);
  const items = useStore(store, (s) => s.items);
  const duration = projectDuration(items);
  const gaps = blackGaps(items);
  const song = hasSong(items);
  const songSeconds = song ? captureSeconds(capturedSongs(items, duration), duration) : 0;
  // Files still being imported would be missing from the file: the export waits for them.
  const importing = useStore(importActivity, (s) => s.running > 0);
  // Clips whose file is missing cannot be drawn into the file: said before it starts.
  const assets = useStore(store, (s) => s.assets);
  const missingIds = useStore(missingFiles, (s) => s.ids);
  const missing = missingNamesOf(items, assets, missingIds);
  const [format] = useState(svc.pickRecorderFormat);
  const [desktop] = useState(svc.canCaptureTab);

  const [fps, setFps] = useState<FrameRate>('30');
  const [quality, setQuality] = useState<Quality>('high');
  const [loudness, setLoudness] = useState<LoudnessChoice>('social');
  const [saveChoice, setSaveChoice] = useState<SaveChoice>('pick');
  const [pickerOffered] = useState(() => !isNative && svc.canPickSaveFile());
  const [progress, setProgress] = useState<number | null>(null);
  const [detail, setDetail] = useState<ExportProgress | null>(null);
  // The plan worked out for one set of choices; a plan of earlier choices is never shown.
  const [planned, setPlanned] = useState<{
    readonly items: readonly Item[];
    readonly key: string;
    readonly plan: ExportPlan;
  } | null>(null);
  const [result, setResult] = useState<Finished | null>(null);
  const [error, setError] = useState('');
  const job = useRef<ExportJob | null>(null);
  /** The save dialog is open: presses wait for it. */
  const picking = useRef(false);
  const live = useRef(true);
  const backdrop = useRef<HTMLDivElement>(null);
  const running = progress !== null;

  const closeRef = useLatest(onClose);
  const runningRef = useLatest(running);

  // Gone while an export runs (by any means): the export stops with it.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      job.current?.cancel();
      job.current = null;
    };
  }, []);

  // Which export runs, and what the file will hold, depends on the project and on what the
  // platform's encoders accept at this frame size, rate and bit rate.
  const { W: fw, H: fh } = frameSize(settings);
  const planKey = [fw, fh, fps, quality, format.mime].join('|');
  const plan = planned?.items === items && planned.key === planKey ? planned.plan : null;
  const realTime = plan?.path === 'realtime';
  // The file is written straight into a file the person picks where the browser offers it; not
  // with streamed songs, whose tab capture asks its own question at the press (and only there).
  const picks = pickerOffered && plan?.path === 'frames' && plan.encoding !== null;
  useEffect(() => {
    let current = true;
    void planExport(items, { W: fw, H: fh }, Number(fps), exportBitRate(quality, fps, fw, fh), {
      hasFrameCoding: svc.hasFrameCoding,
      chooseEncoding: svc.chooseEncoding,
      recorderFormat: () => format,
      canCaptureSongs: svc.canCaptureSongs,
    }).then((p) => {
      if (current) setPlanned({ items, key: planKey, plan: p });
    });
    return () => {
      current = false;
    };
    // the services and the format are fixed for the dialog's life; planKey holds every choice
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, planKey]);

  // With a frame export coming, its workers start while the choices are made, so pressing start
  // does not wait for them; they stop with the dialog.
  const framePath = plan !== null && plan.path !== 'realtime';
  useEffect(() => {
    if (!framePath) return;
    let release: (() => void) | null = null;
    let gone = false;
    void svc.prepareFrameExport().then((r) => {
      if (gone) r();
      else release = r;
    });
    return () => {
      gone = true;
      release?.();
    };
    // the services are fixed for the dialog's life
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [framePath]);

  useEffect(() => {
    if (!result) return;
    // a result dropped (export again, the dialog closed) also frees the storage behind it
    return () => {
      releaseLocalUrl(result.url);
      result.discard?.();
    };
  }, [result]);

  // The editor's shortcuts and pastes act on the project behind the dialog; while it is open they
  // would change (or pause) what is being recorded. Escape closes, except while an export runs.
  useEffect(
    () =>
      holdEditorInput(
        () => {
          if (!runningRef.current) closeRef.current();
        },
        () => backdrop.current,
      ),
    [closeRef, runningRef],
  );

  /** The press of start: with a file to pick, the browser's save dialog first (it needs the press). */
  const press = (): void => {
    if (!(picks && saveChoice === 'pick')) {
      begin(null);
      return;
    }
    if (picking.current) return;
    picking.current = true;
    setError('');
    svc
      .pickSaveFile(exportFileName(plan.ext, svc.now()), plan.ext)
      .then(
        // closed without choosing: the dialog stays as it was and nothing starts
        (handle) => {
          if (handle && live.current) begin(handle);
        },
        () => {
          if (live.current) setError(MSG_PICKER_FAILED);
        },
      )
      .finally(() => {
        picking.current = false;
      });
  };

  const begin = (saveTo: FileSystemFileHandle | null): void => {
    const { W, H } = frameSize(store.getState().settings);
    setError('');
    setProgress(0);
    // a frame-by-frame export counts its frames from the first moment, before the first is made
    const framed = (plan?.path === 'frames' || plan?.path === 'songs') && plan.encoding;
    setDetail(
      framed ? { done: 0, total: frameCount(projectDuration(store.getState().items), Number(fps)), secondsLeft: null } : null,
    );
    const rate = exportBitRate(quality, fps, W, H);
    const onProgress = (p: number, d?: ExportProgress): void => {
      if (!live.current || job.current !== started) return;
      setProgress(p);
      if (d) setDetail(d);
    };
    const started =
      plan?.path === 'songs' && plan.encoding
        ? svc.startSongExport(Number(fps), rate, onProgress, plan.encoding, loudness)
        : plan?.path === 'frames' && plan.encoding
          ? svc.startFrameExport(Number(fps), rate, onProgress, plan.encoding, loudness, saveTo ?? undefined)
          : svc.startExport(Number(fps), rate, onProgress);
    job.current = started;
    // closing or reloading the page would lose the export: the browser asks first
    const letPageGo = holdPageOpen();
    started.promise
      .then(
        (r) => {
          if (!live.current) return;
          const name = r.savedAs ?? exportFileName(r.ext, svc.now());
          const file = new File([r.blob], name, { type: r.blob.type });
          setResult({ ...r, url: createLocalUrl(r.blob), name, shareable: !isNative && svc.canShareFile(file) ? file : null });
        },
        (e: unknown) => {
          if (live.current) setError(failureText(e, MSG_EXPORT_FAILED));
        },
      )
      .finally(() => {
        letPageGo();
        if (job.current !== started) return;
        job.current = null;
        if (live.current) setProgress(null);
      });
  };

  const shareInBrowser = (file: File): void => {
    // a person closing the share sheet is no failure to report
    svc.shareFile(file).catch(() => undefined);
  };

  const { W, H } = frameSize(settings);

  return (
    <div
      ref={backdrop}
      className="exp-backdrop"
      data-testid="export-backdrop"
      onClick={(e) => {
        if (e.target === e.currentTarget && !running) onClose();
      }}
      onDragOver={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
      onDrop={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <div className="exp-card" role="dialog" aria-modal="true" aria-labelledby="exp-title">
        <h2 id="exp-title">ייצוא סרטון</h2>

        {result ? (
          <div className="exp-result">
            <video className="exp-player" src={result.url} controls playsInline />
            <p className="exp-size">
              <bdi>{megabytes(result.blob.size)}</bdi>
            </p>
            {result.savedAs !== undefined && (
              <p className="exp-saved" role="status" data-testid="export-saved">
                {SAVED_IN}
                <bdi className="exp-saved-name">{result.savedAs}</bdi>
              </p>
            )}
            <div className="exp-buttons">
              <button type="button" className="btn" onClick={() => setResult(null)}>
                ייצוא מחדש
              </button>
              {isNative ? (
                <NativeSaveButtons data={result.blob} name={result.name} shell={svc.shell} />
              ) : (
                <>
                  {result.shareable && (
                    <button type="button" className="btn" onClick={() => shareInBrowser(result.shareable!)}>
                      שיתוף
                    </button>
                  )}
                  {result.savedAs === undefined && (
                    <a className="btn primary" href={result.url} download={result.name}>
                      ⬇ הורדה
                    </a>
                  )}
                </>
              )}
            </div>
          </div>
        ) : running ? (
          <div className="exp-progress">
            <div className="exp-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={percentOf(progress)}>
              <div className="exp-bar-fill" style={{ width: `${percentOf(progress)}%` }} />
            </div>
            <p className="exp-progress-text">
              מייצא… <bdi>{percentOf(progress)}%</bdi>
            </p>
            {detail && (
              <p className="exp-progress-detail" data-testid="export-frames">
                {detail.song ? (
                  <>
                    {'תמונה '}
                    <bdi dir="ltr">{`${detail.done}/${detail.total}`}</bdi>
                    {' · שיר '}
                    <bdi dir="ltr">{`${formatTime(detail.song.done, false)}/${formatTime(detail.song.total, false)}`}</bdi>
                  </>
                ) : (
                  <>
                    <bdi dir="ltr">{`${detail.done}/${detail.total}`}</bdi>
                    {' פריימים'}
                  </>
                )}
                {detail.secondsLeft !== null && (
                  <>
                    {' · נותרו כ-'}
                    <bdi dir="ltr">{formatTime(Math.ceil(detail.secondsLeft), false)}</bdi>
                  </>
                )}
              </p>
            )}
            <div className="exp-buttons">
              <button type="button" className="btn" onClick={() => job.current?.cancel()}>
                עצירה
              </button>
            </div>
          </div>
        ) : (
          <div className="exp-settings">
            <div className="exp-facts">
              <div className="exp-fact">
                <bdi className="exp-fact-value" dir="ltr">{`${W}×${H}`}</bdi>
                <span className="exp-fact-label">רזולוציה</span>
              </div>
              <div className="exp-fact">
                <bdi className="exp-fact-value" dir="ltr">
                  {formatTime(duration)}
                </bdi>
                <span className="exp-fact-label">אורך</span>
              </div>
              <div className="exp-fact" data-testid="export-format" title={plan?.label}>
                <bdi className="exp-fact-value" dir="ltr">
                  {(plan?.ext ?? format.ext).toUpperCase()}
                </bdi>
                {codecsOf(plan) !== '' && (
                  <bdi className="exp-fact-codecs" dir="ltr">
                    {codecsOf(plan)}
                  </bdi>
                )}
                <span className="exp-fact-label">פורמט</span>
              </div>
            </div>
            <div className="exp-choices">
              <Select
                label="פריימים לשנייה"
                value={fps}
                options={FPS_CHOICES}
                onChange={(v) => setFps(v === '60' ? '60' : '30')}
              />
              <Select
                label="איכות"
                value={quality}
                options={QUALITY_CHOICES}
                onChange={(v) => setQuality(v === 'mid' || v === 'low' ? v : 'high')}
              />
              <div className="exp-choice-wide">
                <Select
                  label={LOUDNESS_LABEL}
                  value={realTime ? 'off' : loudness}
                  options={realTime ? LOUDNESS_OPTIONS.slice(2) : LOUDNESS_OPTIONS}
                  onChange={(v) => setLoudness(v === 'quiet' || v === 'off' ? v : 'social')}
                />
              </div>
              {picks && (
                <div className="exp-choice-wide">
                  <Select
                    label={SAVE_LABEL}
                    value={saveChoice}
                    options={SAVE_OPTIONS}
                    onChange={(v) => setSaveChoice(v === 'download' ? 'download' : 'pick')}
                  />
                </div>
              )}
            </div>
            {realTime && (
              <p className="exp-note" data-testid="export-loudness-live">
                {MSG_LOUDNESS_LIVE}
              </p>
            )}
            {plan?.path === 'songs' ? (
              <p className="exp-note" data-testid="export-song-path">
                {'כל פריים מצויר ומקודד בנפרד, בלי פריימים חסרים. רק השיר מיוטיוב מוקלט מהלשונית בזמן אמת (כ-'}
                <bdi dir="ltr">{formatTime(songSeconds, false)}</bdi>
                {'), והתמונה מקודדת בינתיים. השאירו את הלשונית פתוחה עד הסוף.'}
                {plan.ext === 'webm' && ' הדפדפן הזה לא מקודד H.264 – הקובץ יהיה WebM.'}
              </p>
            ) : plan?.path === 'frames' ? (
              <p className="exp-note">
                כל פריים מצויר ומקודד בנפרד, מהר יותר מזמן אמת, בלי פריימים חסרים.
                {plan.ext === 'webm' && ' הדפדפן הזה לא מקודד H.264 – הקובץ יהיה WebM.'}
              </p>
            ) : (
              <p className="exp-note">
                הייצוא מתבצע בזמן אמת (סרטון של 30 שניות ≈ 30 שניות ייצוא). השאירו את הלשונית פתוחה וגלויה עד הסוף.
                {format.ext === 'webm' && ' הדפדפן הזה לא תומך בייצוא MP4 – מומלץ Chrome/Edge עדכני.'}
              </p>
            )}
            {song && desktop && (
              <p className="exp-note exp-song">
                <UiText text={`🎵 יש שיר מיוטיוב: אחרי "${START}" הדפדפן ישאל אם לשתף את הלשונית – בחרו `} />
                <b>את הלשונית הזו</b>
                {', סמנו '}
                <b>{`"${TAB_AUDIO_LABEL}"`}</b>
                {' ולחצו שיתוף. כך השיר נכנס לקובץ.'}
              </p>
            )}
            {song && !desktop && (
              <div className="exp-note exp-warn">
                <p>
                  <UiText text="🎵 בטלפון השיר מיוטיוב לא נכנס לקובץ המיוצא. הפתרון: " />
                  <b>הקלטת מסך</b>
                  {' – הסרטון מתנגן במסך מלא עם השיר ומקליט המסך של הטלפון שומר אותו.'}
                </p>
                <button type="button" className="btn exp-wide" onClick={onScreenRecord}>
                  <UiText text="🎥 מעבר להקלטת מסך" />
                </button>
              </div>
            )}
            {gaps.length > 0 && (
              <div className="exp-note exp-warn exp-gaps" role="status" data-testid="export-gaps">
                <p>
                  {gapNotice(gaps).head}
                  <bdi dir="ltr">{gapNotice(gaps).times}</bdi>
                </p>
                <button type="button" className="btn" onClick={() => store.getState().mutate((list) => closeGaps(list))}>
                  {CLOSE_GAPS}
                </button>
              </div>
            )}
            {importing && (
              <p className="exp-note exp-warn" role="status">
                {MSG_WAIT_FOR_IMPORTS}
              </p>
            )}
            {missing.length > 0 && (
              <p className="exp-note exp-warn" role="alert" data-testid="export-missing">
                {missingExportMessage(missing)}
              </p>
            )}
            {error !== '' && (
              <p className="exp-error" role="alert">
                {error}
              </p>
            )}
            <div className="exp-buttons">
              <button type="button" className="btn" onClick={onClose}>
                ביטול
              </button>
              <button
                type="button"
                className="btn primary"
                disabled={!(duration > 0) || plan === null || importing || missing.length > 0}
                onClick={press}
              >
                {START}
              </button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
