-- School side: schools, classes, school children, teacher lists and teacher orders.
CREATE TABLE schulen (
  id text PRIMARY KEY,
  name text NOT NULL,
  gesperrt boolean NOT NULL DEFAULT false,
  sperr_text text
);

CREATE TABLE klassen (
  id text PRIMARY KEY,
  schule_id text NOT NULL REFERENCES schulen (id) ON DELETE CASCADE,
  name text NOT NULL,
  lehrkraft text NOT NULL DEFAULT '',
  schwelle integer NOT NULL DEFAULT 3,
  nochmal_anzahl integer NOT NULL DEFAULT 20
);

CREATE TABLE schulkinder (
  sub text PRIMARY KEY,
  klasse_id text NOT NULL REFERENCES klassen (id) ON DELETE CASCADE,
  avatar text,
  eltern_pin_hash text,
  zustand text,
  -- the highest teacher order already applied to the stored state
  auftrag_bis bigint NOT NULL DEFAULT 0
);

CREATE TABLE lehrer_listen (
  id text PRIMARY KEY,
  klasse_id text NOT NULL REFERENCES klassen (id) ON DELETE CASCADE,
  nr bigserial,
  name text NOT NULL,
  avatar text,
  faellig_bis date,
  woerter jsonb NOT NULL
);

CREATE TABLE auftraege (
  nr bigserial PRIMARY KEY,
  klasse_id text NOT NULL REFERENCES klassen (id) ON DELETE CASCADE,
  art text NOT NULL,
  wid text NOT NULL,
  wert text,
  zeit text NOT NULL
);
CREATE INDEX auftraege_klasse ON auftraege (klasse_id, nr);

-- The system's own campaigns, served without sign-in.
CREATE TABLE kampagnen (
  id text PRIMARY KEY,
  bild text NOT NULL UNIQUE,
  bild_typ text NOT NULL,
  bild_daten bytea NOT NULL,
  text text NOT NULL,
  ziel text,
  aktiv boolean NOT NULL DEFAULT true
);
