// Sample avatar pool.
window.VOK_AVATARPOOL = {
 "bilder": [
  {"id": "av-0001", "f": "avatarpool/av-0001.svg", "t": ["tiere", "hund"]},
  {"id": "av-0002", "f": "avatarpool/av-0002.svg", "t": ["tiere", "katze", "suess"]},
  {"id": "av-0005", "f": "avatarpool/av-0005.webp", "t": ["weltraum", "rakete"]}
 ],
 "tags": ["tiere", "weltraum"]
};
