// The plain trainer's device database, opened and its record read while the catalogues still
// load: the trainer takes both over when it starts (platform/geraetedb.ts, fruehUebernehmen).
// Same database, version and store as the trainer's own opening; the record is only read here.
(function () {
  'use strict';
  // another build keeps its state elsewhere and never opens this database
  if (window.VOK_STORE || window.VOK_ONLINE) return;
  var ergebnis = new Promise(function (fertig) {
    try {
      // a page denied storage throws on the mere access of indexedDB
      var f = window.indexedDB;
      if (!f) { fertig({ db: null }); return; }
      var r = f.open('vokabeltrainer', 1);
      r.onupgradeneeded = function () {
        try {
          if (!r.result.objectStoreNames.contains('kv')) r.result.createObjectStore('kv');
        } catch (e) { /* the open then fails and reports below */ }
      };
      r.onsuccess = function () {
        var db = r.result;
        var fehl = function () { fertig({ db: db, gelesen: { ok: false } }); };
        try {
          var tx = db.transaction('kv', 'readonly');
          var g = tx.objectStore('kv').get('zustand');
          g.onsuccess = function () { fertig({ db: db, gelesen: { ok: true, wert: g.result } }); };
          g.onerror = fehl;
          tx.onabort = fehl;
        } catch (e) { fehl(); }
      };
      r.onerror = function () { fertig({ db: null }); };
      r.onblocked = function () { fertig({ db: null }); };
    } catch (e) {
      fertig({ db: null });
    }
  });
  Object.defineProperty(window, '__tandiloGeraetedb', { value: ergebnis, configurable: true });

  // The one-tab lock, asked for now: its first grant takes as long as the catalogues' run.
  // Same name and form as the trainer's own request (platform/tabsperre.ts, fruehSperre).
  try {
    var lm = window.navigator && window.navigator.locks;
    if (!lm || typeof lm.request !== 'function') return;
    var freigeben;
    var halten = new Promise(function (los) { freigeben = los; });
    var gewaehrt;
    var erhalten = new Promise(function (fertig) { gewaehrt = fertig; });
    var ende = lm.request('tandilo-zustand', { ifAvailable: true }, function (lock) {
      gewaehrt(!!lock);
      return lock ? halten : undefined;
    });
    // a refused request counts as granted, as in the trainer: the page is then alone
    ende.then(null, function () { gewaehrt(null); });
    Object.defineProperty(window, '__tandiloSperre', {
      value: { erhalten: erhalten, ende: ende, freigeben: function () { freigeben(); } },
      configurable: true,
    });
  } catch (e) { /* the trainer asks for the lock itself */ }
})();
