// The browser tests' server: the project's own one process on TANDILO_PORT, so that the tests see
// the real addresses and headers. Each run keeps its database in memory: parallel runs share nothing.
import { starteServer } from '../server/app';
import { oeffneDb } from '../server/db/index';
import { DEMO_PASSWORT_STANDARD, seeden } from '../server/seed';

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
console.log(`browser test server on ${s.origin}/`);
const ende = () => { void s.close().then(() => db.close()).finally(() => process.exit(0)); };
process.on('SIGTERM', ende);
process.on('SIGINT', ende);
