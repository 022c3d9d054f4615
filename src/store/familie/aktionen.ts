// The store's settings actions the family view hands on by `data-e`; the settings page's
// dispatcher takes these over with its own.
import { haken } from '../seiten/haken';
import { familienPinAendern } from '../sperre/pin';

export const AKTIONEN: Record<string, (id: string | null) => void> = Object.assign(Object.create(null) as Record<string, (id: string | null) => void>, {
  'st-eltern-pin': () => { void familienPinAendern(); },
  'st-abmelden': () => haken.abmeldenFragen(),
});

/** Only actions of the table run: a value from the page names nothing else. */
export function aktion(e: string, id: string | null): void {
  const f = Object.prototype.hasOwnProperty.call(AKTIONEN, e) ? AKTIONEN[e] : undefined;
  if (f) f(id);
}
