/*
 * Runs one trivial assertion, which passes whenever the test runner itself works.
 */
import { describe, it, expect } from 'vitest';
describe('setup', () => { it('runs', () => { expect(1 + 1).toBe(2); }); });
