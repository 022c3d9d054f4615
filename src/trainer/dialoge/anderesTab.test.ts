// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { anderesTabZeigen, TAB_KNOPF, TAB_TEXT, TAB_TITEL } from './anderesTab';

describe('the note of a tab without the record', () => {
  it('covers the page until the takeover is done; the button works once', async () => {
    // Assigned when the button calls the callback, so it must not be used before the first click.
    let fertig!: () => void;
    let aufrufe = 0;
    anderesTabZeigen(() => { aufrufe++; return new Promise<void>((r) => { fertig = r; }); });
    const el = document.getElementById('tab-hinweis')!;
    expect(el.getAttribute('role')).toBe('alertdialog');
    expect(el.textContent).toBe(TAB_TITEL + TAB_TEXT + TAB_KNOPF);
    const knopf = el.querySelector('button')!;
    expect(document.activeElement).toBe(knopf);
    knopf.click();
    // The first click disables the button before it starts the takeover, so this one reaches no
    // listener and the count stays 1.
    knopf.click();
    expect(aufrufe).toBe(1);
    expect(document.getElementById('tab-hinweis')).not.toBeNull();
    fertig();
    // The note is removed in a finally callback, which runs in a microtask after the promise
    // resolves.
    await Promise.resolve();
    await Promise.resolve();
    expect(document.getElementById('tab-hinweis')).toBeNull();
  });
});
