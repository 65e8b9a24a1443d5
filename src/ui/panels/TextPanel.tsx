/*
 * Takes a text and adds it to the project in the look of whichever preset button is clicked. The
 * text and the whole-video switch are local state, handed to addPresetText at the click.
 */
import { useState } from 'react';
import { limitedText, Section, Toggle } from '../../kit';
import { TEXT_MAX } from '../../model';
import { addPresetText } from './addText';
import { textPresetButtons } from './panelData';

export function TextPanel() {
  const [typed, setTyped] = useState('');
  const [wholeVideo, setWholeVideo] = useState(false);
  return (
    <Section title="הוספת טקסט">
      <textarea
        className="text-box text-area"
        rows={3}
        dir="auto"
        placeholder="כתבו כאן…"
        aria-label="טקסט להוספה"
        {...limitedText(TEXT_MAX)}
        value={typed}
        onChange={(e) => setTyped(e.currentTarget.value)}
      />
      <Toggle label="להציג לאורך כל הסרטון" checked={wholeVideo} onChange={setWholeVideo} />
      <div className="preset-grid">
        {textPresetButtons.map((b) => (
          <button
            key={b.preset}
            type="button"
            className={`preset-btn preset-${b.preset}`}
            onClick={() => {
              // The text goes over untrimmed: addPresetText trims it and uses the button's own
              // text when nothing is left, so a click on an empty field still adds something.
              addPresetText(typed, b, wholeVideo);
              // Clears the text but leaves the switch as it is for the next click.
              setTyped('');
            }}
          >
            <span>{b.label}</span>
          </button>
        ))}
      </div>
      <p className="panel-note">
        אחרי ההוספה – גררו בתצוגה, שנו גודל מהפינות, ועצבו בחלונית העריכה. בטיימליין מותחים את הקצוות כדי לקבוע כמה שניות יופיע.
      </p>
    </Section>
  );
}
