// Written feedback; the index of a variant also picks its clip, so speech and text agree.
export const FAIL_T: { pre: string; post: string }[] = [
  { pre: 'Das war leider falsch. Richtig gewesen wäre:', post: 'Beim nächsten Mal schaffst du es bestimmt!' },
  { pre: 'Schade! Leider hat es nicht geklappt. Das hier wäre die richtige Antwort gewesen:', post: 'Beim kommenden Durchgang schaffst du es sicherlich!' },
  { pre: 'Das war die falsche Lösung. Schade. Richtig gewesen wäre:', post: 'Ich bin mir sicher, dass du es das nächste Mal schaffen kannst!' },
];

/**
 * playTryFb draws its index from the length of this list and firstMiss shows the text at that
 * index. A text without a matching clip is still shown, just not spoken.
 */
export const FB_TRY_T: string[] = [
  'Ups! Kann mal passieren. Versuche es einfach noch einmal...',
  'Hoppla! Das war noch nicht richtig. Probier es gleich noch einmal!',
  'Fast! Schau noch einmal ganz genau hin und versuch es nochmal.',
  'Das war noch nicht die richtige Antwort. Du schaffst das — noch ein Versuch!',
];

/**
 * Fixed texts that have no variants. The message about a zone without an outline ends after 'Key:
 * ', so the zone's key can follow it directly.
 */
export const T = {
  waehleZuerst: 'Wähle zuerst eine Antwort aus.',
  tyFast: 'Fast! Probier es noch einmal.',
  tyTitel: 'Wie schreibt man das?',
  tyLabel: 'Wort eintippen',
  tyHoeren: 'Wort noch einmal hören',
  fertig: 'Fertig',
  zoneOhneUmriss: 'Koerperteil-Zone ohne Umriss: weder p (Polygon, >=3 Punkte) noch ein '
    + 'brauchbares Altfeld z vorhanden — Zone wird uebersprungen. Key: ',
};
