// Settings of the identity server, read from the environment with their defaults.
export interface KcEinstellungen {
  /** The native app's URL scheme (its package id); its redirect is scheme + "://callback". */
  appSchema: string;
  /** Failures of an account (and of an account from one address) before each attempt waits, within `sperrMinuten`. */
  fehlKonto: number;
  /** Failures from one address within one realm before its browsers without a known-device cookie wait `sperrMinuten`. */
  fehlAdresse: number;
  sperrMinuten: number;
  /** The longest wait between attempts of a delayed account. */
  maxWartenSekunden: number;
  /** Registrations per hour, from one address and in all. */
  registrierungenAdresse: number;
  registrierungenGesamt: number;
}

function zahl(wert: string | undefined, standard: number): number {
  const n = Number(wert);
  return wert && Number.isInteger(n) && n > 0 ? n : standard;
}

export function kcEinstellungen(env = process.env): KcEinstellungen {
  return {
    appSchema: env.TANDILO_APP_SCHEMA || 'de.tandilo.app',
    fehlKonto: zahl(env.TANDILO_KC_FEHLVERSUCHE_KONTO, 5),
    // A school class signs in from one address: this limit stays well above a class's typos.
    fehlAdresse: zahl(env.TANDILO_KC_FEHLVERSUCHE_ADRESSE, 100),
    sperrMinuten: zahl(env.TANDILO_KC_SPERRMINUTEN, 15),
    maxWartenSekunden: 60,
    registrierungenAdresse: zahl(env.TANDILO_KC_REGISTRIERUNGEN_ADRESSE, 5),
    registrierungenGesamt: zahl(env.TANDILO_KC_REGISTRIERUNGEN_GESAMT, 200),
  };
}
