// The backend's settings: every limit and number lives here, overridable from the environment.
import { availableParallelism } from 'node:os';

function zahl(name: string, standard: number): number {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : standard;
}

export interface Grenze { anzahl: number; sekunden: number }

export const EINSTELLUNGEN = {
  /** Version of the consent text parents agree to; a new one makes clients ask again. */
  einwilligungFassung: process.env.TANDILO_EINWILLIGUNG_FASSUNG ?? '2025-1',
  maxProfile: zahl('TANDILO_MAX_PROFILE', 4),
  maxListen: zahl('TANDILO_MAX_LISTEN', 100),
  maxWoerter: zahl('TANDILO_MAX_WOERTER', 300),
  maxGeraete: zahl('TANDILO_MAX_GERAETE', 3),
  /** Largest state the client can hold is about 8 MB; a 413 is never retried, so stay above it. */
  maxStandBytes: zahl('TANDILO_MAX_STAND_BYTES', 12 * 1024 * 1024),
  maxBodyBytes: zahl('TANDILO_MAX_BODY_BYTES', 1024 * 1024),
  /** Worker threads that read, merge and write pushed states. */
  arbeiter: zahl('TANDILO_ARBEITER', Math.max(1, availableParallelism() - 1)),
  codeSekunden: zahl('TANDILO_CODE_SEKUNDEN', 600),
  /** How long an unpaired device may still hand in its last unsent state (once). */
  getrenntSekunden: zahl('TANDILO_GETRENNT_SEKUNDEN', 7 * 86400),
  /** Step-up freshness of the sign-in (auth_time). */
  pinStepupSekunden: zahl('TANDILO_PIN_STEPUP_SEKUNDEN', 120),
  loeschStepupSekunden: zahl('TANDILO_LOESCH_STEPUP_SEKUNDEN', 600),
  grenzen: {
    pin: [{ anzahl: zahl('TANDILO_PIN_VERSUCHE_15MIN', 5), sekunden: 900 }, { anzahl: zahl('TANDILO_PIN_VERSUCHE_TAG', 20), sekunden: 86400 }] as Grenze[],
    koppeln: [{ anzahl: zahl('TANDILO_KOPPEL_VERSUCHE', 10), sekunden: zahl('TANDILO_KOPPEL_FENSTER', 300) }] as Grenze[],
    codes: [{ anzahl: zahl('TANDILO_CODES', 10), sekunden: zahl('TANDILO_CODE_FENSTER', 300) }] as Grenze[],
    kontoDatenSpeichern: [{ anzahl: zahl('TANDILO_KONTODATEN_PRO_STUNDE', 30), sekunden: 3600 }] as Grenze[],
    kontoDatenLoeschen: [{ anzahl: zahl('TANDILO_KONTODATEN_LOESCHEN_PRO_STUNDE', 30), sekunden: 3600 }] as Grenze[],
  },
};
