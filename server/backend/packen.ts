// Large JSON replies go out packed when the client takes it (Accept-Encoding): a learning state of a
// few hundred KB shrinks to a tenth. Packed on the thread pool, so the event loop stays free.
import { brotliCompress, gzip, constants } from 'node:zlib';
import { promisify } from 'node:util';
import type { IncomingMessage } from 'node:http';
import { angenommen, type Kodierung } from '../statisch/kodierung';

/** Below this size the reply goes out as it is: packing would save less than it costs. */
export const PACKEN_AB = 2048;

const br = promisify(brotliCompress);
const gz = promisify(gzip);
// quick settings: a reply is packed once per request, not once per build
const PACKER: Record<Kodierung, (b: Buffer) => Promise<Buffer>> = {
  br: (b) => br(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: b.length, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }),
  gzip: (b) => gz(b, { level: 6 }),
};

/** The reply's body and its encoding ('' = unpacked). */
export async function antwortPacken(req: IncomingMessage, text: string): Promise<{ body: Buffer; kodierung: Kodierung | '' }> {
  const body = Buffer.from(text, 'utf8');
  const k = body.length >= PACKEN_AB && req.method !== 'HEAD' ? angenommen(req.headers['accept-encoding'])[0] : undefined;
  if (!k) return { body, kodierung: '' };
  const gepackt = await PACKER[k](body);
  return gepackt.length < body.length ? { body: gepackt, kodierung: k } : { body, kodierung: '' };
}
