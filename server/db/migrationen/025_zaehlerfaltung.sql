-- The server's record of answer-counter lanes folded into a word's fold lane: per lane and word the
-- count already inside the fold (JSON). One entry per folded lane of the child; gone with its row.
ALTER TABLE profile ADD COLUMN zaehler_faltung text;
ALTER TABLE schulkinder ADD COLUMN zaehler_faltung text;
