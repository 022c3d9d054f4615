// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CFG, cfgLaden } from './cfg';
import { realm, redirectUri, tokenUrl } from './adressen';
import { P, ssSet } from './speicher';

// `CFG` is one shared object, so refilling it before each test also undoes the redirect that the
// last test writes into it.
beforeEach(() => { sessionStorage.clear(); cfgLaden({ VOK_STORE_CFG: { kcToken: '/kc', realm: 'vokabeln', realmKinder: 'vokabeln-schulkinder', redirect: null } }); });
afterEach(() => sessionStorage.clear());

describe('addresses', () => {
  it('realm and token address follow the session realm', () => {
    expect(tokenUrl('token')).toBe('/kc/realms/vokabeln/protocol/openid-connect/token');
    // The realm is read from session storage at each call, so the same configuration now gives the
    // other path.
    ssSet(P + 'realm', 'kind');
    expect(tokenUrl('logout')).toBe('/kc/realms/vokabeln-schulkinder/protocol/openid-connect/logout');
  });

  it('school realm without realmKinder configured', () => {
    // Loading empties `CFG` first; `realmKinder` from the setup is therefore gone and the built-in
    // name must answer.
    cfgLaden({ VOK_STORE_CFG: { realm: 'vokabeln' } });
    ssSet(P + 'realm', 'kind');
    expect(realm()).toBe('vokabeln-schulkinder');
  });

  it('redirect: the configured one, else the page origin and "/"', () => {
    expect(redirectUri()).toBe(location.origin + '/');
    CFG.redirect = 'de.x.app://callback';
    expect(redirectUri()).toBe('de.x.app://callback');
  });
});
