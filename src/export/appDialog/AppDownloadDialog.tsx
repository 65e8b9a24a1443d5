import { useEffect } from 'react';
import { holdEditorInput, useLatest } from '../../kit';
import '../dialog.css';
import './appDialog.css';

/** Where the Android app package is served, beside the program. */
export const appPackagePath = '/download/quorlin.apk';

export interface AppDownloadDialogProps {
  /** Called when the user closes the dialog; the owner then removes it. */
  readonly onClose: () => void;
}

const Q = (s: string): string => `"${s}"`;

/** Offers the Android app, in which songs are downloaded and exported directly. */
export function AppDownloadDialog({ onClose }: AppDownloadDialogProps) {
  const closeRef = useLatest(onClose);

  // Escape only closes; the editor behind hears nothing while the dialog is open.
  useEffect(() => holdEditorInput(() => closeRef.current()), [closeRef]);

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
        <h2 id="appdl-title">📱 אפליקציית אנדרואיד</h2>
        <p>
          באפליקציה שירים מיוטיוב יורדים ישר לטלפון ונכנסים לסרטון המיוצא – בלי הקלטת מסך. העריכה זהה לאתר, והסרטון
          נשמר ישר לגלריה.
        </p>
        <a className="btn primary appdl-download" href={appPackagePath} download="quorlin.apk">
          ⬇ הורדת האפליקציה (APK)
        </a>
        <ol>
          <li>{`פתחו את הקישור הזה מהטלפון ולחצו ${Q('הורדה')}.`}</li>
          <li>{`פתחו את הקובץ שירד. בפעם הראשונה הטלפון יבקש לאשר ${Q('התקנה ממקור זה')} – אשרו.`}</li>
          <li>
            {`לחצו ${Q('התקנה')}. אם `}
            <bdi>Play Protect</bdi>
            {` מזהיר – ${Q('פרטים נוספים')} ← ${Q('להתקין בכל זאת')}.`}
          </li>
        </ol>
        <p className="appdl-note">
          האפליקציה לא נמצאת בחנות <bdi>Google Play</bdi>, כי <bdi>Google</bdi> לא מאשרת אפליקציות שמורידות מיוטיוב.
          לאייפון אין גרסה – שם משתמשים בהקלטת המסך.
        </p>
        <button type="button" className="btn appdl-close" autoFocus onClick={onClose}>
          סגירה
        </button>
      </div>
    </div>
  );
}
