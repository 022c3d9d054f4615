-- Backend: families with their child profiles, states, lists, devices and account data.
CREATE TABLE familien (
  id text PRIMARY KEY,
  eltern_sub text NOT NULL UNIQUE,
  pin_hash text,
  werbung_erlaubt boolean NOT NULL DEFAULT false,
  erstellt timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE profile (
  id text PRIMARY KEY,
  familie_id text NOT NULL REFERENCES familien (id) ON DELETE CASCADE,
  name text NOT NULL,
  avatar jsonb,
  erstellt bigint NOT NULL,
  einwilligung boolean NOT NULL DEFAULT false,
  einw_fassung text,
  einw_zeit timestamptz,
  zustand text,
  zustand_zeit timestamptz
);
CREATE INDEX profile_familie ON profile (familie_id);

CREATE TABLE familien_listen (
  id text PRIMARY KEY,
  familie_id text NOT NULL REFERENCES familien (id) ON DELETE CASCADE,
  nr bigserial,
  version integer NOT NULL DEFAULT 1,
  name text NOT NULL,
  avatar jsonb,
  kinder jsonb NOT NULL,
  wids jsonb NOT NULL
);
CREATE INDEX familien_listen_familie ON familien_listen (familie_id, nr);

CREATE TABLE geraete (
  id text PRIMARY KEY,
  profil_id text NOT NULL REFERENCES profile (id) ON DELETE CASCADE,
  schluessel_hash text NOT NULL UNIQUE,
  geraetename text NOT NULL,
  verbunden_seit bigint NOT NULL,
  zuletzt_gesehen bigint NOT NULL
);
CREATE INDEX geraete_profil ON geraete (profil_id);

-- Pairing codes are kept only as a hash; one row per code, used once.
CREATE TABLE koppel_codes (
  code_hash text PRIMARY KEY,
  profil_id text NOT NULL REFERENCES profile (id) ON DELETE CASCADE,
  gueltig_bis bigint NOT NULL,
  benutzt boolean NOT NULL DEFAULT false
);

CREATE TABLE konto_daten (
  familie_id text PRIMARY KEY REFERENCES familien (id) ON DELETE CASCADE,
  version integer NOT NULL DEFAULT 0,
  kontakt jsonb,
  rechnung_abweichend boolean NOT NULL DEFAULT false,
  rechnung jsonb
);

-- Rate limits: one row per counted attempt, counted over a window.
CREATE TABLE grenzen (
  schluessel text NOT NULL,
  zeit timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX grenzen_schluessel ON grenzen (schluessel, zeit);
