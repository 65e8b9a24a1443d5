// Choosing again the file of an asset whose file data is missing.
import type { ReactNode } from 'react';
import { store, type Asset } from '../model';
import { relinkFile } from '../media';
import { failureText } from '../platform/failure';
import { FileButton } from './FileButton';

/**
 * Limits the file dialog to the asset's own kind; it is only a hint, as a browser may let the
 * person choose other files.
 */
const ACCEPT: Readonly<Record<Asset['type'], string>> = { video: 'video/*', image: 'image/*', audio: 'audio/*' };

const relinkLabel = (name: string): string => `בחירת הקובץ "${name}" מחדש`;

export function RelinkButton({
  asset,
  className,
  children,
}: {
  readonly asset: Asset;
  readonly className?: string;
  readonly children?: ReactNode;
}) {
  const choose = (files: File[]) => {
    const file = files[0];
    if (!file) return;
    // Both outcomes end in a toast, so a failed relink is reported and leaves no unhandled
    // rejection.
    relinkFile(asset.id, file).then(
      (a) => store.getState().showToast(`הקובץ "${a.name}" חובר מחדש.`),
      (e: unknown) => store.getState().showToast(failureText(e, 'שגיאה בייבוא')),
    );
  };
  // The label replaces the children as the accessible name, so a tile showing just a file name and
  // badge is still announced as an action.
  return (
    <FileButton
      accept={ACCEPT[asset.type]}
      multiple={false}
      className={className ?? 'btn'}
      ariaLabel={relinkLabel(asset.name)}
      onFiles={choose}
    >
      {children ?? 'בחירת הקובץ מחדש'}
    </FileButton>
  );
}
