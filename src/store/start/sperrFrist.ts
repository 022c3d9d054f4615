// The lock's open period lives with the lock; the start sequence's modules find it here too.
export { FREI_MS, gate, sperreZu } from '../sperre/frei';
