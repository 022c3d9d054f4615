// The browser tests' server: the project's own one process on TANDILO_PORT, so that the tests see
// the real addresses and headers. Each run keeps its database in memory: parallel runs share nothing.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { starteServer } from '../server/app';
import { oeffneDb } from '../server/db/index';
import { DEMO_PASSWORT_STANDARD, seeden } from '../server/seed';
import { feindlichEinhaengen } from './fixtures/feindlich';
import { kontoFinden, REALM_ELTERN } from '../server/identitaet/konten';
import { auftragGeben, kindAnlegen, klasseAnlegen, listeAnlegen, schuleAnlegen, schuleSperren, zugangszettel } from '../server/schule/schule';

const port = Number(process.env.TANDILO_PORT ?? 4173);
const db = await oeffneDb({ ordner: 'memory://' });
const s = await starteServer({ port, db, dev: true });
// the demo family and school class of `npm start`, for the account page's roads
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD);
// the same family once more for the profile road, which adds a child: the other roads keep theirs as seeded
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-profile');
// and for the account road, which changes the password and deletes the account
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-konto');
// and for the family view's road, which changes the children's visibility and the list's children
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-familie');
// and for the child page road, which changes a child's options and tile order
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-kind');
// and for the child device road, whose device practises as Mia: the other roads count Mia's answers
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-geraete');
// and for the two-tab road, whose tabs answer as Mia
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-tabs');
// and for the road of thirty devices, each answering as Mia in a lane of its own
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-viele');
// and for the child page's drag road, which saves Mia's tile order, and its child-device road, which pairs a device
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-ordnen');
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-kindgeraet');
// and for the device roads that pair Mia once more: her family list on the device, the dialog's watch
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-geraetlisten');
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-koppelwache');
// and for the sound road of the child page, which changes Mia's voice
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-kindton');
// and for the road of the large state: Mia holds 30,000 learning records (words g0 … g29999 of that road's catalogue)
await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, 'demo-gross');
{
  const e = (await kontoFinden(s.ctx.db, REALM_ELTERN, 'demo-gross'))!;
  const [mia] = await s.ctx.db.query<{ id: string }>("SELECT p.id FROM profile p JOIN familien f ON f.id = p.familie_id WHERE f.eltern_sub = $1 AND p.name = 'Mia'", [e.sub]);
  const lern: Record<string, unknown> = {};
  for (let i = 0; i < 30_000; i++) lern['g' + i] = { r: 2, t: '2026-01-01T00:00:00.000Z', zaehler: {} };
  const zustand = { version: 1, aktiv: mia.id, spieler: [{ id: mia.id, name: 'Mia', farbe: 0 }], lern: { [mia.id]: lern } };
  await s.ctx.db.query('UPDATE profile SET zustand = $2, zustand_zeit = now() WHERE id = $1', [mia.id, JSON.stringify(zustand)]);
}
// and for the roads over the parents' screens, all children with consent: two children, and four (the limit)
for (const f of ['demo-eltern', 'demo-voll']) {
  await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, f);
  const e = (await kontoFinden(s.ctx.db, REALM_ELTERN, f))!;
  const [{ id: fid }] = await s.ctx.db.query<{ id: string }>('SELECT id FROM familien WHERE eltern_sub = $1', [e.sub]);
  await s.ctx.db.query("UPDATE profile SET einwilligung = true, einw_fassung = m.einw_fassung, einw_zeit = m.einw_zeit FROM profile m WHERE profile.familie_id = $1 AND m.familie_id = $1 AND m.name = 'Mia'", [fid]);
  if (f !== 'demo-voll') continue;
  await s.ctx.db.query(
    `INSERT INTO profile (id, familie_id, name, avatar, erstellt, einwilligung, einw_fassung, einw_zeit)
     SELECT x.id, $1, x.name, x.avatar::jsonb, m.erstellt + x.n, true, m.einw_fassung, m.einw_zeit
     FROM profile m, (VALUES ('k-voll-lina', 'Lina', '30', 2), ('k-voll-tom', 'Tom', '"av-0010"', 3)) AS x(id, name, avatar, n)
     WHERE m.familie_id = $1 AND m.name = 'Mia'`, [fid]);
}
// and for the walks over every screen: the hostile replies, the policy and the accessibility scan
// — with a paired device per child and the account's addresses, so that those screens have texts of the server
for (const f of ['demo-feind-img', 'demo-feind-svg', 'demo-feind-js', 'demo-feind-lang', 'demo-feind-rtl', 'demo-feind-alles', 'demo-csp', 'demo-a11y']) {
  await seeden(s.ctx.db, s.origin, DEMO_PASSWORT_STANDARD, f);
  const e = (await kontoFinden(s.ctx.db, REALM_ELTERN, f))!;
  const [{ id: fid }] = await s.ctx.db.query<{ id: string }>('SELECT id FROM familien WHERE eltern_sub = $1', [e.sub]);
  for (const p of await s.ctx.db.query<{ id: string }>('SELECT id FROM profile WHERE familie_id = $1', [fid])) {
    await s.ctx.db.query('INSERT INTO geraete (id, profil_id, schluessel_hash, geraetename, verbunden_seit, zuletzt_gesehen) VALUES ($1, $2, $3, $4, $5, $5)',
      ['g-' + p.id, p.id, 'h-' + p.id, 'Tablet', Math.floor(Date.now() / 1000) - 3600]);
  }
  const adresse = { vorname: 'Anna', nachname: 'Beispiel', firma: 'Firma', strasse: 'Weg 1', plz: '12345', ort: 'Ort', land: 'DE' };
  await s.ctx.db.query('INSERT INTO konto_daten (familie_id, version, kontakt, rechnung_abweichend, rechnung) VALUES ($1, 1, $2, true, $2)', [fid, JSON.stringify(adresse)]);
}
// The teacher's school tool for the school child's road, whose steps come while the child is signed in:
// a test-only route on this test server, calling the tool's own functions on this run's database.
const LEHRKRAFT = '/__test/schule';
const befehle: Record<string, (a: Record<string, unknown>) => Promise<unknown>> = {
  schule: async (a) => ({ id: await schuleAnlegen(s.ctx.db, String(a.name)) }),
  klasse: async (a) => ({ id: await klasseAnlegen(s.ctx.db, String(a.schule), String(a.name), String(a.lehrkraft ?? '')) }),
  kind: async (a) => {
    const z = await kindAnlegen(s.ctx.db, String(a.klasse), String(a.vorname), typeof a.elternPin === 'string' ? { elternPin: a.elternPin } : {});
    return { ...z, zettel: zugangszettel(z, s.origin) };
  },
  liste: async (a) => ({ id: await listeAnlegen(s.ctx.db, String(a.klasse), a.liste as Parameters<typeof listeAnlegen>[2]) }),
  auftrag: async (a) => ({ nr: await auftragGeben(s.ctx.db, String(a.klasse), a.auftrag as Parameters<typeof auftragGeben>[2]) }),
  sperren: async (a) => { await schuleSperren(s.ctx.db, String(a.schule), true, typeof a.text === 'string' ? a.text : null); return {}; },
};
const produkt = s.server.listeners('request') as Array<(req: IncomingMessage, res: ServerResponse) => void>;
s.server.removeAllListeners('request');
s.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
  const pfad = (req.url ?? '/').split('?')[0];
  if (!pfad.startsWith(LEHRKRAFT + '/') || req.method !== 'POST') { for (const f of produkt) f(req, res); return; }
  const teile: Buffer[] = [];
  req.on('data', (c: Buffer) => teile.push(c));
  req.on('end', () => {
    const f = befehle[pfad.slice(LEHRKRAFT.length + 1)];
    void (async () => {
      try {
        if (!f) throw new Error('unbekannter Befehl');
        const aus = await f(JSON.parse(Buffer.concat(teile).toString('utf8') || '{}') as Record<string, unknown>);
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(aus));
      } catch (e) {
        res.writeHead(400, { 'Content-Type': 'application/json' }).end(JSON.stringify({ fehler: e instanceof Error ? e.message : String(e) }));
      }
    })();
  });
});
// the hostile backend of the hostile-reply roads, only for requests that carry its cookie
feindlichEinhaengen(s.server);
console.log(`browser test server on ${s.origin}/`);
const ende = () => { void s.close().then(() => db.close()).finally(() => process.exit(0)); };
process.on('SIGTERM', ende);
process.on('SIGINT', ende);
