// The lock lives in its own folder now; callers of the old place still find it here.
export * from '../sperre/sperre';
