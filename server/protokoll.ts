// Security events, one JSON line each on standard error, for the operator's log collection.
// Nothing secret goes out: fields that name a secret are dropped, e-mail addresses are masked.

const GEHEIM = /pass|pw|token|code|secret|geheim|schluessel|key|pin|keks|cookie/i;
const EMAIL = /([^\s@"]+)@([^\s@"]+)/g;

/** "anna.berg@example.org" → "a***@example.org": enough to tell cases apart, not to mail anyone. */
export function maskeEmail(text: string): string {
  return text.replace(EMAIL, (_, lokal: string, domain: string) => `${Array.from(lokal)[0]}***@${domain}`);
}

function sauber(wert: unknown): unknown {
  if (typeof wert === 'number' || typeof wert === 'boolean' || wert === null) return wert;
  // Control characters would let a user name forge log lines; long values are cut.
  return Array.from(maskeEmail(String(wert)).replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '?')).slice(0, 120).join('');
}

/** One line per event: `{"zeit":…,"sicherheit":"anmeldung_fehlgeschlagen","realm":…,…}`. */
export function sicherheitsLog(ereignis: string, felder: Record<string, unknown> = {}): void {
  const zeile: Record<string, unknown> = { zeit: new Date().toISOString(), sicherheit: ereignis };
  for (const [k, v] of Object.entries(felder)) {
    if (v === undefined || GEHEIM.test(k)) continue;
    zeile[k] = sauber(v);
  }
  process.stderr.write(JSON.stringify(zeile) + '\n');
}
