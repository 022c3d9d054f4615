// The family lists live in their own module; the start sequence's callers find them here.
export { FAMILIEN_LISTEN, familienSetzen, familienSpeichern, type FamilienListe } from '../listen/familien';
export { familienLaden as familienListenLaden, lokalSetzen as lokaleListenSetzen } from '../listen/familien';
