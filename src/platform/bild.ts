// Pictures on a 2D canvas: load from an address, paint on white, encode as JPEG.

export type GeladenesBild = { breite: number; hoehe: number; quelle: CanvasImageSource };

export type BildPlattform = {
  /** Loads a picture; completes with nothing when it does not load. */
  laden(adresse: string): Promise<GeladenesBild | null>;
  /** The picture scaled onto a white canvas of breite × hoehe, as JPEG bytes, or nothing. */
  jpeg(bild: GeladenesBild, breite: number, hoehe: number, qualitaet: number): Promise<Uint8Array | null>;
};

export const browserBild: BildPlattform = {
  laden(adresse) {
    return new Promise((fertig) => {
      const img = new Image();
      img.decoding = 'async';
      img.onload = () => fertig({ breite: img.naturalWidth, hoehe: img.naturalHeight, quelle: img });
      img.onerror = () => fertig(null);
      img.src = adresse;
    });
  },
  async jpeg(bild, breite, hoehe, qualitaet) {
    const canvas = document.createElement('canvas');
    canvas.width = breite;
    canvas.height = hoehe;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.fillStyle = '#fff'; // transparent areas must not turn black in the JPEG
    g.fillRect(0, 0, breite, hoehe);
    g.drawImage(bild.quelle, 0, 0, breite, hoehe);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', qualitaet));
    if (!blob) return null;
    return new Uint8Array(await blob.arrayBuffer());
  },
};
