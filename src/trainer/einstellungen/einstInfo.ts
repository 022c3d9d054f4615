// The spoken explanations of the settings sections and the page's fixed line drawings.

export const EINST_INFO: Record<string, string> = {
  nutzer: 'Jedes Kind meldet sich mit seinem eigenen Passwort an. Die vierstellige Eltern-PIN schützt diesen Bereich. Name, Passwort und PIN lassen sich nur mit der PIN ändern. Wer Passwort oder PIN ändert, meldet alle anderen Geräte ab.',
  nutzer_lokal: 'Hier legst du fest, wer mit der App lernt. Jedes Kind hat seinen eigenen Wortschatz, eigene Listen und eigene Ergebnisse. Mit dem Zahnrad benennst du ein Kind um oder löschst es. Mit „Nutzer anlegen“ kommt ein weiteres Kind dazu.',
  export: 'Mit dem Export bringst du Vokabeln aufs Papier. Wähle zuerst eine Liste, zum Beispiel „Muss ich noch üben“, den Wortschatz oder eine eigene Liste. Dann wähle die Ausgabe: eine Liste, ein Arbeitsblatt mit Schreiblinien, Karteikarten oder eine Word-Datei. Zum Schluss hakst du die Vokabeln an und druckst oder speicherst.',
  wortschatz: 'Trage hier die Wörter ein, die dein Kind in der Schule lernt. Suche auf Englisch oder Deutsch und tippe auf das Plus. Eine ganze Wochenliste übernimmst du mit einem Tipp. Das Datum wird gespeichert, so kann dein Kind die Wörter dieser Woche, dieses Monats oder dieses Jahres üben.',
  eigene: 'Eigene Listen stellst du aus allen Wörtern der App zusammen. Jede Liste wird eine Übung unter „Eigene Listen“ auf der Übersicht. Wähle die Kinder aus, die eine Liste sehen sollen. Ohne Zuordnung sieht sie kein Kind.',
  spiele: 'Jede Übung fragt die Wörter eines Wortfelds, des Wortschatzes oder einer eigenen Liste ab, alle oder eine feste Anzahl. Mit dem Auge blendest du eine Übung aus oder wieder ein, gelöscht wird dabei nichts. Jede Übungskarte hat außerdem den Knopf „Schreibfehler finden“.',
  ton: 'Wähle eine Stimme für Englisch und eine für Deutsch. Tippst du auf eine Stimme, hörst du eine kurze Probe. Die deutsche Stimme liest Aufgabe und Tipp vor, die englische das richtige Wort und das Lob. Drei Schalter steuern Lob, deutsche Aufgaben und englische Wörter unabhängig voneinander.',
  daten: 'Alles, was dein Kind lernt, liegt auf dem Server. So ist es auf jedem Gerät da, auf dem sich dein Kind anmeldet. Zusätzlich kannst du eine Sicherungsdatei herunterladen.',
  daten_lokal: 'Alle Daten liegen nur auf diesem Gerät. Sichere sie als Datei, um sie auf ein anderes Gerät zu bringen, und lade sie dort wieder. Hier änderst du auch die Eltern-PIN. Der rote Knopf löscht alles auf diesem Gerät.',
  vokabelliste: 'Hier findest du alle Wörter der App zum Durchblättern. Die Suchen unter 3 und 4 nutzen genau diese Liste. So siehst du vorher, welche Wörter es gibt.',
  nochmal: 'Jedes Wort aus dem Wortschatz und den eigenen Listen bleibt in „Muss ich noch üben“, bis dein Kind es oft genug richtig beantwortet hat. Wie oft, stellst du hier ein. Eine falsche Antwort setzt die Folge richtiger Antworten auf null. Die Gesamtzahlen von geübt, richtig und falsch bleiben. Die Übung „Nochmal“ fragt nur diese Wörter ab, so viele pro Runde wie hier eingestellt.',
};

/** The recording key of an info text for the German voice. */
export function infoTon(k: string): string {
  // This key follows neither pattern below, so it is answered first. Left to the last line it
  // would become '_ie_nochmal'.
  if (k === 'nochmal') return '_ie_zaehler_nochmal';
  // These three texts carry an extra part in their key: 'ton' gives '_ie_aktuell_ton'. The key
  // must agree with the name of the recording, so renaming a section key here also changes which
  // recording is asked for.
  if (k === 'ton' || k === 'eigene' || k === 'spiele') return '_ie_aktuell_' + k;
  // Any other key is just prefixed, so 'daten_lokal' gives '_ie_daten_lokal'. No check is made
  // that a text exists; infoTippen does that before it asks for the key.
  return '_ie_' + k;
}

/**
 * The drawing takes the text colour of its button through currentColor. It is hidden from screen
 * readers, so the button needs a name of its own. The content goes in unescaped and must be fixed
 * markup.
 */
const svg = (inhalt: string) =>
  '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' + inhalt + '</svg>';

/**
 * The second line is 0.01 units long. Its round caps at stroke width 2 turn it into the dot of the
 * "i".
 */
export const INFO_ICON = svg('<circle cx="12" cy="12" r="10"/><line x1="12" y1="16" x2="12" y2="11"/><line x1="12" y1="8" x2="12.01" y2="8"/>');
export const AUGE = svg('<path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z"/><circle cx="12" cy="12" r="3"/>');
/**
 * The outline is left open in places so that the diagonal stroke stays readable. It uses the same
 * 24 by 24 box as AUGE, so swapping the two does not shift the button.
 */
export const AUGE_ZU = svg('<path d="M17.94 17.94A10.07 10.07 0 0 1 12 20c-7 0-11-8-11-8a18.45 18.45 0 0 1 5.06-5.94"/><path d="M9.9 4.24A9.12 9.12 0 0 1 12 4c7 0 11 8 11 8a18.5 18.5 0 0 1-2.16 3.19"/><line x1="1" y1="1" x2="23" y2="23"/>');

/** The gear of the icon set, or the character where the set is missing. */
export function zahnrad(): string {
  // Read at each call, not at load, so an icon set that arrives later is still found. Going
  // through globalThis gives undefined for a missing set, where the bare name would throw.
  const i = globalThis.CI_ICONS;
  return i && typeof i.zahnrad === 'string' ? i.zahnrad : '⚙';
}
