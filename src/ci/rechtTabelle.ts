// The table of legal documents: keys and titles, in the main bundle, so that the viewer's click
// handler decides at once which links it takes over. The texts come in a chunk of their own.

/** Ending of the legal pages' file names under /recht/. */
export const RECHT_ENDUNG = '.html';

/** Page key → title of each document the viewer holds. */
export const RECHT_TITEL: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  impressum: 'Impressum',
  datenschutz: 'Datenschutzerklärung',
  'datenschutz-eltern': 'Datenschutz für Eltern (Kurzfassung)',
  'datenschutz-kinder': 'Datenschutz für Kinder',
  agb: 'AGB Tandilo Familie',
  'agb-lehrkraefte': 'AGB Lehrkräfte, Nachhilfe und Schulen',
});
