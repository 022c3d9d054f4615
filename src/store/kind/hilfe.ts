// The child page's help boxes, each placed below its target.
const kopf = (id: number) => `#st-kind-inhalt .settings-section-head[data-id="${id}"]`;

/**
 * Each entry depends on its selector finding an element on the child page. The first points at the
 * button bar, the other six at a section head through its data-id, so a renumbered section there
 * needs the same change here. The section ids run 1, 11, 2, 3, 4, 8, while the ton keys count 1 to
 * 7 in array order, so neither number can be worked out from the other. An entry put in between
 * shifts that count for those after it.
 */
export const HILFE_KIND = [
  { ziel: '#st-kind-inhalt .st-kind-knoepfe', spalte: 'l', farbe: '#b8d96e', titel: 'Name und Bild', text: 'Hier änderst du Name und Bild des Kindes.', ton: '_hf_kind_einstellungen_1', lage: 'unten' },
  { ziel: kopf(1), spalte: 'r', farbe: '#f5a3b8', titel: 'Überblick', text: 'Hier siehst du, wie viele Vokabeln das Kind geübt und gekonnt hat und was es noch üben muss.', ton: '_hf_kind_einstellungen_2', lage: 'unten' },
  { ziel: kopf(11), spalte: 'l', farbe: '#8dd4d6', titel: 'Fortschritt', text: 'Für jedes Wortfeld siehst du, was geübt und was sicher gekonnt ist.', ton: '_hf_kind_einstellungen_3', lage: 'unten' },
  { ziel: kopf(2), spalte: 'r', farbe: '#f5c542', titel: 'Vertonung', text: 'Stell ein, ob Lob und Aufgaben vorgelesen werden, und wähle die Stimmen für dieses Kind.', ton: '_hf_kind_einstellungen_4', lage: 'unten' },
  { ziel: kopf(3), spalte: 'l', farbe: '#f47565', titel: 'Listen', text: 'Hier siehst du die Listen des Kindes und ordnest weitere zu.', ton: '_hf_kind_einstellungen_5', lage: 'unten' },
  { ziel: kopf(4), spalte: 'r', farbe: '#fbdfbf', titel: 'Spiele und Aufgaben', text: 'Blende Bereiche, Wortfelder und einzelne Aufgaben für dieses Kind aus oder ein.', ton: '_hf_kind_einstellungen_6', lage: 'unten' },
  { ziel: kopf(8), spalte: 'l', farbe: '#f5a86a', titel: 'Zurücksetzen und Löschen', text: 'Setzt den Lernstand zurück oder löscht das ganze Profil. Das lässt sich nicht rückgängig machen.', ton: '_hf_kind_einstellungen_7', lage: 'unten' },
];
