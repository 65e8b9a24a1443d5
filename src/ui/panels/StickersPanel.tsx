/*
 * Gives the user several ways to add pictures: uploading a file, fetching one from an address,
 * clicking an emoji or picking an image already in the project. Uploads and addresses go to the
 * import functions, while emoji and picked images become new items in the store. Just the address
 * text and the busy flag are kept here, so both are lost when the panel is unmounted.
 */
import { useState } from 'react';
import { Upload } from 'lucide-react';
import { makeStickerItem, store } from '../../model';
import { importFromUrl } from '../../media';
import { config } from '../../config';
import { AssetGrid, FileButton, Section, SiteLink } from '../../kit';
import { addEmoji } from './addText';
import { emojiList } from './panelData';
import { importAt } from '../actions';

export function StickersPanel() {
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);

  const add = async () => {
    const a = address.trim();
    // A blank address such as three spaces trims to '' and stops here, before the busy flag is
    // touched. The busy test backs up the disabled button, so a second submit during an import
    // does nothing.
    if (a === '' || busy) return;
    setBusy(true);
    try {
      // a failure keeps the text so it can be corrected; the import says what went wrong
      if (await importFromUrl(a)) setAddress('');
    } finally {
      // Runs after success, failure and a thrown error alike; without it a rejected import would
      // leave the button disabled until the panel is shown again.
      setBusy(false);
    }
  };

  return (
    <>
      <Section title="הדבקה מכל מקום">
        <div className="paste-zone desktop-only" tabIndex={0} aria-label="אזור הדבקה">
          <b>Ctrl + V</b>
          <span>הדביקו סטיקר מוואטסאפ, תמונה או GIF מהאינטרנט</span>
        </div>
        <ul className="panel-tips">
          <li className="desktop-only">וואטסאפ ווב/דסקטופ: קליק ימני על סטיקר ← "העתקה" ← Ctrl+V כאן</li>
          <li>מהטלפון: שמרו את הסטיקר/GIF ובחרו "העלאת קובץ"</li>
          <li className="desktop-only">
            GIF מונפש: הורידו מ-<bdi>GIPHY / Tenor</bdi> וגררו לכאן – האנימציה נשמרת
          </li>
        </ul>
        <FileButton accept="image/*" className="btn wide" onFiles={(files) => importAt('stickers', files)}>
          <span>
            <Upload size={16} aria-hidden /> העלאת קובץ <bdi>(PNG / WEBP / GIF)</bdi>
          </span>
        </FileButton>
        <form
          noValidate
          className="url-row"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page, dropping
            // the state of the running program.
            e.preventDefault();
            void add();
          }}
        >
          <input
            className="text-box"
            type="text"
            dir="ltr"
            inputMode="url"
            placeholder="https://example.com/sticker.gif"
            aria-label="כתובת של תמונה או GIF"
            value={address}
            onChange={(e) => setAddress(e.currentTarget.value)}
          />
          <button type="submit" className="btn" disabled={busy}>
            הוספה
          </button>
        </form>
        <div className="link-row">
          <SiteLink site="GIPHY" href={config.linkGiphy} />
          <SiteLink site="Tenor" href={config.linkTenor} />
        </div>
      </Section>
      <Section title="אימוג׳י">
        <div className="emoji-grid">
          {emojiList.map((e) => (
            <button key={e} type="button" className="emoji-btn" onClick={() => addEmoji(e)}>
              {e}
            </button>
          ))}
        </div>
      </Section>
      <Section title="הסטיקרים שלי">
        <AssetGrid type="image" onPick={(a) => store.getState().addItem(makeStickerItem(a))} />
      </Section>
    </>
  );
}
