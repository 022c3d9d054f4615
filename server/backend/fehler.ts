// A refused request: status, the German text the client shows, and any extra reply fields.
export class Fehler extends Error {
  /**
   * The text doubles as the Error's message. The backend spreads extra first and sets fehler last,
   * so a key of that name in extra cannot replace the text.
   */
  constructor(public status: number, public fehler: string, public extra: Record<string, unknown> = {}) {
    super(fehler);
  }
}

/**
 * These strings reach the client word for word and tests compare some of them exactly. Numbers
 * such as the 15 minutes in pinZuViele are plain text and do not follow a changed limit.
 */
export const TEXTE = {
  anmelden: 'Bitte melde dich neu an.',
  berechtigung: 'Dafür fehlt die Berechtigung.',
  eingabe: 'Die Anfrage ist ungültig.',
  json: 'Die Anfrage ist kein gültiges JSON.',
  zuGross: 'Die Anfrage ist zu groß.',
  unbekannt: 'Unbekannte Aktion.',
  methode: 'Diese Aktion erwartet eine andere Methode.',
  nichtErreichbar: 'Der Server ist gerade nicht erreichbar. Bitte versuche es gleich noch einmal.',
  profilFehlt: 'Dieses Profil gibt es nicht.',
  einwilligungFehlt: 'Für dieses Profil fehlt noch die Einwilligung der Eltern. Der Lernstand bleibt auf diesem Gerät, bis sie erteilt ist.',
  pinZuViele: 'Zu viele falsche Versuche. Bitte versuche es in 15 Minuten noch einmal. Pro Tag sind höchstens 20 Versuche möglich.',
  falschePin: 'Falsche PIN.',
  schuleGesperrt: 'Der Zugang deiner Schule ist gerade gesperrt. Bitte wende dich an deine Lehrkraft.',
  stepup: 'Bitte melde dich zur Sicherheit noch einmal an.',
};
