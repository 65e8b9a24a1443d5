import { store } from '../model';

const MSG_NO_LINK = (site: string): string => `הקישור ל-${site} לא הוגדר בגרסה הזו של התוכנה`;

/** A link to an outside site, opened in a new tab without telling it where the visit came from. */
export function SiteLink({ site, href }: { readonly site: string; readonly href: string | undefined }) {
  if (href === undefined) {
    return (
      <button type="button" className="btn link-btn" onClick={() => store.getState().showToast(MSG_NO_LINK(site))}>
        <bdi>{site} ↗</bdi>
      </button>
    );
  }
  return (
    <a className="btn link-btn" href={href} target="_blank" rel="noopener noreferrer">
      <bdi>{site} ↗</bdi>
    </a>
  );
}
