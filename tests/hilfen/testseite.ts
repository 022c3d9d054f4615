// For DOM tests: the page skeleton of index.html, without its scripts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export function seiteAufbauen(): void {
  const html = readFileSync(resolve(__dirname, '../../index.html'), 'utf8');
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
}

export function knopf(a: string): HTMLElement {
  const k = document.querySelector<HTMLElement>(`#dlg-inhalt [data-a="${a}"]`);
  if (!k) throw new Error('no button ' + a);
  return k;
}
