// Settings of the identity server, read from the environment with their defaults.
export interface KcEinstellungen {
  /** The native app's URL scheme (its package id); its redirect is scheme + "://callback". */
  appSchema: string;
  /** Failed sign-ins before a pause, per account and per address, within `sperrMinuten`. */
  fehlKonto: number;
  fehlAdresse: number;
  sperrMinuten: number;
}

function zahl(wert: string | undefined, standard: number): number {
  const n = Number(wert);
  return wert && Number.isInteger(n) && n > 0 ? n : standard;
}

export function kcEinstellungen(env = process.env): KcEinstellungen {
  return {
    appSchema: env.TANDILO_APP_SCHEMA || 'de.tandilo.app',
    fehlKonto: zahl(env.TANDILO_KC_FEHLVERSUCHE_KONTO, 10),
    // A school class signs in from one address: this limit stays well above a class's typos.
    fehlAdresse: zahl(env.TANDILO_KC_FEHLVERSUCHE_ADRESSE, 100),
    sperrMinuten: zahl(env.TANDILO_KC_SPERRMINUTEN, 15),
  };
}
