// The page's hidden icon definitions (feather-icons, MIT; trophy from lucide-static, ISC).
import check from 'feather-icons/dist/icons/check.svg?raw';
import x from 'feather-icons/dist/icons/x.svg?raw';
import star from 'feather-icons/dist/icons/star.svg?raw';
import gear from 'feather-icons/dist/icons/settings.svg?raw';
import tonAn from 'feather-icons/dist/icons/volume-2.svg?raw';
import tonAus from 'feather-icons/dist/icons/volume-x.svg?raw';
import trophy from 'lucide-static/icons/trophy.svg?raw';

/**
 * The keys become element ids with "i-" in front, so "ton-an" is found as "i-ton-an"; renaming a
 * key breaks references to that id.
 */
const ICONS: Record<string, string> = { check, x, star, trophy, gear, 'ton-an': tonAn, 'ton-aus': tonAus };

/**
 * Needs an existing body, and a second call would insert the same ids again.
 */
export function iconsEinsetzen(doc: Document): void {
  const box = doc.createElement('div');
  box.id = 'icondefs';
  box.hidden = true;
  for (const [name, svg] of Object.entries(ICONS)) {
    // A template parses the markup without rendering it, and its first element is then moved into
    // the hidden box.
    const t = doc.createElement('template');
    t.innerHTML = svg.replace(/<!--[\s\S]*?-->/g, '').trim();
    const el = t.content.firstElementChild;
    if (!el) continue;
    el.id = 'i-' + name;
    el.setAttribute('aria-hidden', 'true');
    // Puts "icon" ahead of the classes the library set, which are kept.
    el.setAttribute('class', ('icon ' + (el.getAttribute('class') ?? '')).trim());
    box.append(el);
  }
  doc.body.prepend(box);
}
