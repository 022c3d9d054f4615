// Starting a child: the device copy, the server's copy, the state handed to the trainer; and the
// child-switch bar on the overview.
import { istObjekt, kopie } from '../rahmen/text';
import { zusammen } from '../../abgleich/merge';

/**
 * The state a start hands to the trainer: device copy and server copy merged. A seam: once the
 * frame runs the sync module, its `mischenZumStart` (which also keeps the sync meta) takes its place.
 * Anything but an object is nothing (the trainer then starts an empty state).
 */
export function zustandFuerStart(server: unknown, geraet: unknown, id: string, unsent = false): Record<string, unknown> | null {
  const m = zusammen(istObjekt(geraet) ? geraet : null, istObjekt(server) ? server : null, id, unsent);
  return istObjekt(m) ? kopie(m) : null;
}

// One start for every entry (profile choice, child-switch bar): the start sequence's, which also
// keeps the sync's own records.
export { familienSpielerleiste, familienSpielerWechsel, profilStarten } from '../start/profilStart';
