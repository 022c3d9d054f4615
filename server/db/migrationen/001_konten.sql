-- Accounts of the identity server, one row per account and realm.
CREATE TABLE kc_konten (
  sub text PRIMARY KEY,
  realm text NOT NULL,
  benutzername text NOT NULL,
  email text,
  email_bestaetigt boolean NOT NULL DEFAULT false,
  vorname text,
  passwort_hash text NOT NULL,
  erstellt timestamptz NOT NULL DEFAULT now(),
  geaendert timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX kc_konten_name ON kc_konten (realm, lower(benutzername));
CREATE UNIQUE INDEX kc_konten_email ON kc_konten (realm, lower(email)) WHERE email IS NOT NULL;
