-- Keys of unpaired devices, kept only as a hash: within a window each may still hand in one last
-- learning state, which is merged; every other call under such a key is refused as before.
CREATE TABLE getrennte_geraete (
  schluessel_hash text PRIMARY KEY,
  profil_id text NOT NULL REFERENCES profile (id) ON DELETE CASCADE,
  getrennt bigint NOT NULL,
  benutzt boolean NOT NULL DEFAULT false
);
CREATE INDEX getrennte_geraete_zeit ON getrennte_geraete (getrennt);
