// Audio catalogue: no recordings are shipped, so speech synthesis speaks every item.
window.VOK_AUDIO = { "emily": {}, "connor": {}, "katja": {}, "killian": {} };
