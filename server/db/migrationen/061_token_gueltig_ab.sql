-- Access tokens of an account issued before this time (seconds since 1970) are refused:
-- a password or e-mail change sets it.
ALTER TABLE kc_konten ADD COLUMN token_gueltig_ab bigint;
