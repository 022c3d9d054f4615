// A data module loaded after the first paint: a classic script added to the head, like the ones
// the page names itself (same address, same policy).

/** Adds the script once; settles when it has run or failed to load (its readers cope with nothing). */
export function skriptNachladen(doc: Document, src: string): Promise<void> {
  return new Promise((fertig) => {
    const s = doc.createElement('script');
    s.src = src;
    s.onload = () => fertig();
    s.onerror = () => fertig();
    doc.head.appendChild(s);
  });
}

/** Runs f after the next frame has been drawn. */
export function nachDemMalen(win: Window, f: () => void): void {
  win.requestAnimationFrame(() => { win.setTimeout(f, 0); });
}
