-- State of the identity server: everything the OpenID provider keeps (sessions, grants,
-- codes, refresh tokens, interactions), one row per stored object and realm.
CREATE TABLE kc_speicher (
  realm text NOT NULL,
  modell text NOT NULL,
  id text NOT NULL,
  daten jsonb NOT NULL,
  grant_id text,
  uid text,
  user_code text,
  konto text,
  ablauf timestamptz,
  PRIMARY KEY (realm, modell, id)
);
CREATE INDEX kc_speicher_grant ON kc_speicher (realm, grant_id) WHERE grant_id IS NOT NULL;
CREATE INDEX kc_speicher_uid ON kc_speicher (realm, modell, uid) WHERE uid IS NOT NULL;
CREATE INDEX kc_speicher_user_code ON kc_speicher (realm, modell, user_code) WHERE user_code IS NOT NULL;
CREATE INDEX kc_speicher_konto ON kc_speicher (konto) WHERE konto IS NOT NULL;
CREATE INDEX kc_speicher_ablauf ON kc_speicher (ablauf);

-- Signing keys and cookie keys, generated on first start and kept.
CREATE TABLE kc_schluessel (
  name text PRIMARY KEY,
  wert jsonb NOT NULL,
  erstellt timestamptz NOT NULL DEFAULT now()
);

-- Failed sign-ins, per account and per address, for the rate limit.
CREATE TABLE kc_fehlversuche (
  schluessel text NOT NULL,
  zeit timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX kc_fehlversuche_schluessel ON kc_fehlversuche (schluessel, zeit);
