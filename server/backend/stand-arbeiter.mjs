// Entry of a state worker: the backend is TypeScript run by tsx, and a worker thread starts
// without the parent's loader, so it registers tsx itself before loading its tasks.
import { register } from 'tsx/esm/api';

register();
await import('./stand-aufgaben.ts');
