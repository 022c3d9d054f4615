// Year-group topics the catalogue merged into others: results stored under an old name follow it.
export const ALTE_THEMEN: Readonly<Record<string, string>> = Object.assign(Object.create(null) as Record<string, string>, {
  'Gefühle': 'Gefühle & Charakter',
  'Menschen & Familie': 'Familie & Freunde',
  'Gesundheit & Notfall': 'Körper & Gesundheit',
  'Schule & Klasse': 'Schule & Lernen',
  'Essen & Restaurant': 'Essen & Trinken',
  'Wetter': 'Wetter & Umwelt',
  'Zeit & Datum': 'Zeit & Zahlen',
  'Freizeit & Sport': 'Freizeit & Hobbys',
  'Weg & Verkehr': 'Reisen & Verkehr',
  'Einkaufen & Geld': 'Stadt & Einkaufen',
  'Telefon & Nachrichten': 'Kommunikation & Medien',
  'Diskutieren & Argumentieren': 'Meinung sagen',
});

/** The topic an old name now goes by, or undefined when it was never merged. */
export function neuesThema(t: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(ALTE_THEMEN, t) ? ALTE_THEMEN[t] : undefined;
}
