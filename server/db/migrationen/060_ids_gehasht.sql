-- Tokens, codes and sessions are kept under the SHA-256 of their id (hex), without the id
-- in the stored payload; the browser's session id leaves the stored interactions.
UPDATE kc_speicher SET id = encode(sha256(convert_to(id, 'UTF8')), 'hex'), daten = daten - 'jti'
WHERE modell IN ('AccessToken', 'AuthorizationCode', 'RefreshToken', 'DeviceCode', 'BackchannelAuthenticationRequest',
  'ClientCredentials', 'InitialAccessToken', 'RegistrationAccessToken', 'PushedAuthorizationRequest', 'Session');
UPDATE kc_speicher SET daten = jsonb_set(daten, '{session}', (daten->'session') - 'cookie')
WHERE modell = 'Interaction' AND jsonb_typeof(daten->'session') = 'object';
