// The content scope of this page: with aktiv true the trainer offers the first stages and the
// word fields only, and no extra games. Set aktiv to false for the full content.
window.VOK_SPIELUMFANG = { aktiv: true };
