import { useEffect, useState } from 'react';
import { holdEditorInput, UiText, useLatest } from '../../kit';
import { isPackageServed } from './packageCheck';
import '../dialog.css';
import './appDialog.css';

/** Where the Android app package is served, beside the program. */
const appPackagePath = '/download/quorlin.apk';

interface AppDownloadDialogProps {
  /** Called when the user closes the dialog; the owner then removes it. */
  readonly onClose: () => void;
}

const Q = (s: string): string => `"${s}"`;

const MSG_CHECKING = 'בודקים אם האפליקציה זמינה…';
export const MSG_NOT_YET = 'האפליקציה עוד לא זמינה להורדה. נסו שוב בקרוב.';

/** Where the package stands: being looked for, served, or not there. */
type PackageState = 'checking' | 'ready' | 'missing';

/** Offers the Android app, in which songs are downloaded and exported directly. */
export function AppDownloadDialog({ onClose }: AppDownloadDialogProps) {
  const closeRef = useLatest(onClose);

  // Escape only closes; the editor behind hears nothing while the dialog is open.
  useEffect(() => holdEditorInput(() => closeRef.current()), [closeRef]);

  // The package is offered only once the site is seen to serve it.
  const [pkg, setPkg] = useState<PackageState>('checking');
  useEffect(() => {
    const stop = new AbortController();
    void isPackageServed(appPackagePath, stop.signal).then((served) => {
      if (!stop.signal.aborted) setPkg(served ? 'ready' : 'missing');
    });
    return () => stop.abort();
  }, []);

  return (
    <div
      className="appdl-backdrop"
      dir="rtl"
      data-testid="appdl-backdrop"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className="appdl-card" role="dialog" aria-modal="true" aria-labelledby="appdl-title">
        <h2 id="appdl-title">
          <UiText text="📱 אפליקציית אנדרואיד" />
        </h2>
        <p>
          באפליקציה שירים מיוטיוב יורדים ישר לטלפון ונכנסים לסרטון המיוצא – בלי הקלטת מסך. העריכה זהה לאתר, והסרטון נשמר ישר
          לגלריה.
        </p>
        {pkg === 'ready' && (
          <a className="btn primary appdl-download" href={appPackagePath} download="quorlin.apk">
            ⬇ הורדת האפליקציה (APK)
          </a>
        )}
        {pkg === 'checking' && (
          <p className="appdl-status" role="status" aria-busy="true">
            {MSG_CHECKING}
          </p>
        )}
        {pkg === 'missing' && (
          <p className="appdl-status appdl-missing" role="status">
            {MSG_NOT_YET}
          </p>
        )}
        <ol hidden={pkg === 'missing'}>
          <li>{`פתחו את הקישור הזה מהטלפון ולחצו ${Q('הורדה')}.`}</li>
          <li>{`פתחו את הקובץ שירד. בפעם הראשונה הטלפון יבקש לאשר ${Q('התקנה ממקור זה')} – אשרו.`}</li>
          <li>
            {`לחצו ${Q('התקנה')}. אם `}
            <bdi>Play Protect</bdi>
            {` מזהיר – ${Q('פרטים נוספים')} ← ${Q('להתקין בכל זאת')}.`}
          </li>
        </ol>
        <p className="appdl-note">
          האפליקציה לא נמצאת בחנות <bdi>Google Play</bdi>, כי <bdi>Google</bdi> לא מאשרת אפליקציות שמורידות מיוטיוב. לאייפון אין
          גרסה – שם משתמשים בהקלטת המסך.
        </p>
        <button type="button" className="btn appdl-close" autoFocus onClick={onClose}>
          סגירה
        </button>
      </div>
    </div>
  );
}
