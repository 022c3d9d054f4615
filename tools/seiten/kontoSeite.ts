// The account edition's page from the one markup template (index.html, the trainer's page):
// its own audio catalogue, and before the trainer the configuration, the campaign layer,
// the answer counters and the store module.
import { KONTO_FRUEH } from './kontoFrueh';

export const KONTO_SKRIPTE = [
  '<script type="module" src="/src/store/rahmen/konfigSkript.ts"></script>',
  '<script type="module" src="/src/store/werbung/werbungSkript.ts"></script>',
  '<script type="module" src="/src/trainer/stand/zaehlerSkript.ts"></script>',
  '<script type="module" src="/src/store/main.ts"></script>',
];

const TRAINER_SKRIPT = '<script type="module" src="/src/trainer/main.ts"></script>';
const AUDIO = '<script src="catalogues/audio.js"></script>';
const AUDIO_HINWEIS = '<link rel="preload" href="catalogues/audio.js" as="script">';
// The plain trainer's early read of its device database: the account page never opens it; in its
// place the account page's own early start asks for its lock and sends the session's refresh.
const FRUEH_HINWEIS = '<link rel="preload" href="start/geraetedb.js" as="script">';
const FRUEH = /(<!--[^\n]*-->\n)?<script src="start\/geraetedb\.js"><\/script>/;

export function kontoSeite(vorlage: string): string {
  if (!vorlage.includes(TRAINER_SKRIPT) || !vorlage.includes(AUDIO)) throw new Error('template without the trainer script or the audio catalogue');
  return vorlage
    .replace(FRUEH_HINWEIS, `<link rel="preload" href="${KONTO_FRUEH}" as="script">`)
    .replace(FRUEH, `<!-- asks for this tab's lock and sends the session's refresh while the page loads -->\n<script src="${KONTO_FRUEH}"></script>`)
    .replace(AUDIO_HINWEIS, '<link rel="preload" href="catalogues/audio-konto.js" as="script">')
    .replace(AUDIO, '<script src="catalogues/audio-konto.js"></script>')
    .replace(TRAINER_SKRIPT, KONTO_SKRIPTE.join('\n') + '\n' + TRAINER_SKRIPT);
}
