// Addresses of the sign-in: the realm of this browser session, token and return addresses.
import { CFG } from './cfg';
import { P, ssGet } from './speicher';

export function realm(): string {
  if (ssGet(P + 'realm') === 'kind') return typeof CFG.realmKinder === 'string' && CFG.realmKinder ? CFG.realmKinder : 'vokabeln-schulkinder';
  return CFG.realm;
}

export function tokenUrl(w: 'token' | 'logout'): string {
  return CFG.kcToken + '/realms/' + realm() + '/protocol/openid-connect/' + w;
}

export function redirectUri(): string {
  if (typeof CFG.redirect === 'string' && CFG.redirect) return CFG.redirect;
  return globalThis.location.origin + '/';
}
