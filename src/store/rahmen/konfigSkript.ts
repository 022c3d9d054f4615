// The configuration script of the account page: runs before every module of the edition.
import { konfigBauen, medienUmschalten, umgebungHier } from './konfig';

const u = umgebungHier();
const cfg = konfigBauen(u);
(globalThis as { VOK_STORE_CFG?: unknown }).VOK_STORE_CFG = cfg;
medienUmschalten((globalThis as { VOK_DATEN?: unknown }).VOK_DATEN, cfg, u);
