// The account page's early start, run in the head while the catalogues and modules still load.
// It asks for the edition's one-tab lock (taken over by store/start/einTab.ts) and, once this tab
// holds it and only when the start would come to its refresh with the same inputs, sends the
// session's refresh and then the account load. The start takes both over (store/start/frueh.ts).
// Token and account addresses are made as the configuration makes them (store/rahmen/konfig.ts);
// an overlay that names one of them leaves the decision to the configuration: nothing is sent.
(function () {
  'use strict';
  var PROD_BASIS = __PROD_BASIS__;
  var P = 'vokstore:';
  var FRIST_MS = 20000;
  var w = window;

  var lesen = function (s, k) {
    try { var v = w[s].getItem(k); return typeof v === 'string' ? v : undefined; } catch (e) { return null; }
  };
  var schreiben = function (k, v) {
    try { if (v === undefined) w.sessionStorage.removeItem(k); else w.sessionStorage.setItem(k, v); } catch (e) { /* lost, as in the module */ }
  };

  // The lock, asked for now: same name and form as the edition's own request (platform/tabsperre.ts).
  var erhalten = Promise.resolve(true);
  try {
    var lm = w.navigator && w.navigator.locks;
    if (lm && typeof lm.request === 'function') {
      var freigeben;
      var halten = new Promise(function (los) { freigeben = los; });
      var gewaehrt;
      erhalten = new Promise(function (fertig) { gewaehrt = fertig; });
      var ende = lm.request('tandilo-konto', { ifAvailable: true }, function (lock) {
        gewaehrt(!!lock);
        return lock ? halten : undefined;
      });
      ende.then(null, function () { gewaehrt(null); });
      Object.defineProperty(w, '__tandiloKontoSperre', {
        value: { erhalten: erhalten, ende: ende, freigeben: function () { freigeben(); } },
        configurable: true,
      });
    }
  } catch (e) {
    // the edition asks for the lock itself; without a known holder nothing goes out early
    erhalten = Promise.resolve(false);
  }

  /** What the start's refresh would send, or null when the start would not come to it (or it is unclear). */
  function eingaben() {
    // the native shell has its own return, client and addresses
    if (w.Capacitor) return null;
    var frag = String(location.hash);
    if (/^#(koppeln|kind)=/.test(frag)) return null;
    var q = new URLSearchParams(location.search);
    if (q.has('code') || q.has('state') || q.has('error')) return null;
    // any device record, valid or not, and storage that cannot be read: the start decides
    if (lesen('localStorage', P + 'geraet') !== undefined) return null;
    var rt = lesen('sessionStorage', P + 'rt');
    if (!rt) return null;
    var ueber = w.VOK_STORE_CFG_UEBERSCHREIBEN;
    if (ueber && typeof ueber === 'object') {
      var k = Object.keys(ueber);
      for (var i = 0; i < k.length; i++) if (/^(kc|kcToken|realm|realmKinder|client|api)$/.test(k[i])) return null;
    }
    var prod = false;
    try { prod = location.hostname !== '' && location.hostname === new URL(PROD_BASIS).hostname; } catch (e) { prod = false; }
    var realm = lesen('sessionStorage', P + 'realm') === 'kind' ? 'vokabeln-schulkinder' : 'vokabeln';
    return {
      adresse: (prod ? PROD_BASIS + '/auth' : '/kc') + '/realms/' + realm + '/protocol/openid-connect/token',
      client: 'vokabel-app',
      api: prod ? PROD_BASIS + '/api/api.php' : '/api/api.php',
      rt: rt,
    };
  }

  /**
   * A request read within the time limit; fails with {offline} as the module's requests do. When it
   * left and was read (`vor`, `nach`) lets the module learn the server's time from the reply.
   */
  function holen(url, init) {
    var ab = new AbortController();
    init.signal = ab.signal;
    init.cache = 'no-store';
    var uhr = setTimeout(function () { ab.abort(); }, FRIST_MS);
    var vor = Date.now();
    return fetch(url, init).then(function (res) {
      return res.text().then(function (text) { return { res: res, text: text, vor: vor, nach: Date.now() }; }, function () {
        if (ab.signal.aborted) throw { offline: true };
        return { res: res, text: '', vor: vor, nach: Date.now() };
      });
    }, function () { throw { offline: true }; }).then(function (r) { clearTimeout(uhr); return r; }, function (e) { clearTimeout(uhr); throw e; });
  }

  function sub(jwt) {
    try {
      var b64 = jwt.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
      var bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
      var j = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bin, function (c) { return c.charCodeAt(0); })));
      return j && typeof j === 'object' && typeof j.sub === 'string' ? j.sub : '';
    } catch (e) {
      return '';
    }
  }

  function senden(e) {
    var antwort = holen(e.adresse, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', client_id: e.client, refresh_token: e.rt }).toString(),
    }).then(function (r) {
      var json = {};
      try { var j = JSON.parse(r.text); if (j && typeof j === 'object' && !Array.isArray(j)) json = j; } catch (x) { /* no object */ }
      var ok = r.res.ok && typeof json.access_token === 'string' && json.access_token !== '';
      // stored as the start's refresh stores it, also when no start takes this answer over
      if (ok) {
        if (typeof json.refresh_token === 'string' && json.refresh_token) schreiben(P + 'rt', json.refresh_token);
        var s = sub(json.access_token);
        if (s) schreiben(P + 'sub', s);
      } else if (r.res.status === 400 || r.res.status === 401) {
        schreiben(P + 'rt', undefined);
        schreiben(P + 'pkce', undefined);
      }
      return { ok: ok, status: r.res.status, json: json };
    });
    var ich = antwort.then(function (a) {
      if (!a.ok) throw a.status === 400 || a.status === 401 ? { abgelaufen: true } : { offline: true };
      var t = a.json.access_token;
      return holen(e.api + '?a=ich', { method: 'GET', headers: { Authorization: 'Bearer ' + t } }).then(function (r) {
        return { t: t, res: r.res, text: r.text, vor: r.vor, nach: r.nach };
      });
    });
    // a start that goes another way leaves no unheard failure behind
    antwort.then(null, function () {});
    ich.then(null, function () {});
    return { adresse: e.adresse, client: e.client, rt: e.rt, antwort: antwort, ich: ich };
  }

  var frueh = erhalten.then(function (ja) {
    if (ja !== true) return null;
    var e = eingaben();
    return e ? senden(e) : null;
  }, function () { return null; });
  Object.defineProperty(w, '__tandiloKontoFrueh', { value: frueh, configurable: true });
})();
