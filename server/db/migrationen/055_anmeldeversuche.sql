-- Each attempt that passes the sign-in gate is counted at once under an id of its own; a right
-- password then takes its rows back, so parallel guesses cannot all pass one check.
ALTER TABLE kc_fehlversuche ADD COLUMN versuch text;
