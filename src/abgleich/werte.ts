// Readers of values from outside that page and backend share: own properties only, no prototype.

export const ID_OK = /^[A-Za-z0-9_-]{1,40}$/;
const VERBOTEN = ['__proto__', 'constructor', 'prototype'];

/** A map without inherited keys, for keys of outside origin. */
export function leereMap<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** An own property of an outside record, or undefined; never an inherited one. */
export function eigen(o: unknown, k: string): unknown {
  return o !== null && typeof o === 'object' && Object.prototype.hasOwnProperty.call(o, k)
    ? (o as Record<string, unknown>)[k] : undefined;
}

/** A plain record (an object that is not a list). */
export function istRecord(x: unknown): x is Record<string, unknown> {
  return x !== null && typeof x === 'object' && !Array.isArray(x);
}

export function istId(x: unknown): x is string {
  return typeof x === 'string' && ID_OK.test(x) && !VERBOTEN.includes(x);
}
