import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db/index';

/** What every server part gets from the start: the database and the served origin. */
export interface Kontext {
  db: Db;
  /** e.g. "http://127.0.0.1:4173" — issuers, redirect and pairing addresses follow it. */
  origin: string;
  /** Development start: seeds and development configuration values. */
  dev: boolean;
  /** Project root (dist/, public/ live below it). */
  wurzel: string;
  /** Fronts whose forwarded headers are believed; none when absent. */
  vertraute?: ReadonlySet<string>;
}

/** Answers the request; a part is only called for requests under its own prefix. */
export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;
