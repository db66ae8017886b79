import type { Printer } from '../../store';

/** A saved printer as the add-printer sheet stores it, with the given changes. */
export function savedPrinter(id: string, changes: Partial<Printer> = {}): Printer {
  return {
    id,
    name: id,
    connectionType: 'bluetooth',
    address: `00:11:22:33:44:${id.slice(-2).padStart(2, '0')}`,
    paperSize: '3inch',
    dpi: 203,
    density: 5,
    speed: 3,
    cutMode: 'auto',
    status: 'disconnected',
    isDefault: false,
    imageMode: 'threshold-127',
    squeezeImages: false,
    linesAbove: 2,
    linesBelow: 2,
    marginLeft: 2,
    marginRight: 2,
    marginTop: 0,
    marginBottom: 0,
    copies: 1,
    paperLength: 0,
    ...changes,
  };
}
