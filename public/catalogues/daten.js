// Sample vocabulary catalogue: a few records that carry every member and field.
window.VOK_DATEN = {
 "woerter": [
  {"id": "v1", "en": "the dog", "de": "der Hund", "satz": false, "felder": ["tiere"], "listen": ["velmora"], "antworten": ["dog", "the dog"], "muster": [], "stufe": 1, "klasse": 3, "wortart": "Nomen", "thema": "Tiere", "tipp": "Es bellt.", "frage": true, "fn": 0, "synonyme": ["v4"], "bildIds": ["img_aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa"], "audio": "", "pflicht": true, "ger": "A1", "hinweis": "", "prompt": ""},
  {"id": "v2", "en": "(to) run", "de": "rennen", "satz": false, "felder": ["sportarten"], "listen": ["velmora"], "antworten": ["run", "to run"], "muster": [], "stufe": 2, "klasse": 5, "wortart": "Verb", "thema": "Sport", "tipp": "", "bildIds": ["img_bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb", "img_ffff"], "pflicht": false, "ger": "A1"},
  {"id": "farbe_rot", "en": "red", "de": "rot", "satz": false, "felder": ["farben"], "listen": [], "antworten": ["red"], "muster": [], "tipp": "", "bildIds": []},
  {"id": "v4", "en": "the hound", "de": "der Jagdhund", "satz": false, "felder": ["tiere"], "listen": [], "antworten": ["hound", "the hound"], "stufe": 3, "klasse": 9, "wortart": "Nomen", "thema": "Tiere", "tipp": "", "bilder": ["bilder/hund.webp"]},
  {"id": "s1", "en": "Good morning!", "de": "Guten Morgen!", "satz": true, "felder": [], "listen": ["velmora2"], "antworten": ["good morning"], "muster": ["good morning( everyone)?"], "stufe": 1, "klasse": 1, "art": "Floskel", "thema": "Begrüßung", "tipp": "", "frage": true, "floskel": true, "bildIds": ["FLAGGE"]},
  {"id": "s2", "en": "My name is …", "de": "Ich heiße …", "satz": true, "felder": ["redewendungen"], "listen": [], "antworten": [], "muster": ["my name is( .+)?"], "stufe": 4, "klasse": 12, "art": "Satzmuster", "thema": "Redewendungen", "tipp": ""},
  {"id": "kl_kleidung_mütze_blau", "en": "the blue cap", "de": "die blaue Mütze", "satz": false, "felder": ["kleidung"], "listen": [], "antworten": ["blue cap", "the blue cap"], "tipp": "", "bildIds": []},
  {"id": "fa_how_are_you", "en": "How are you?", "de": "Wie geht es dir?", "satz": true, "felder": ["fragen"], "listen": [], "antworten": ["how are you"], "art": "Frage", "tipp": "", "audio": "audio/p_emily/fa_how_are_you.mp3"}
 ],
 "felder": [
  {"id": "farben", "name": "Farben"},
  {"id": "tiere", "name": "Tiere"},
  {"id": "kleidung", "name": "Kleidung"},
  {"id": "sportarten", "name": "Sportarten"},
  {"id": "fragen", "name": "Fragen und Antworten"},
  {"id": "redewendungen", "name": "Redewendungen"}
 ],
 "listen": [
  {"id": "velmora", "name": "Velmora 1"},
  {"id": "velmora2", "name": "Velmora 2"}
 ],
 "stufen": [
  {"id": 1, "name": "Grundschule"},
  {"id": 2, "name": "Unterstufe"},
  {"id": 3, "name": "Mittelstufe"},
  {"id": 4, "name": "Oberstufe"}
 ],
 "themen": ["Tiere", "Sport", "Begrüßung"],
 "fragen": [
  {"rahmen": "Was heißt auf Englisch"},
  {"rahmen": "auf Englisch?", "x": "anfang", "fuer": "wort"},
  {"rahmen": "Wie sagt man", "fuer": "floskel"}
 ],
 "bilder": {
  "img_aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa": {"datei": "bilder/hund.webp"},
  "img_bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb": {"datei": "bilder/rennen.webp"}
 },
 "flaggen": ["bilder/flagge_gb.webp", "bilder/flagge_us.webp"],
 "platzhalter": ["bilder/platzhalter.webp"]
};
