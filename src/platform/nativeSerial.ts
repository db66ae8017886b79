import { bytesToBase64 } from '../lib';
import type { BluetoothSerialPlugin, ChunkedJobWrite, JobWrite, SerialLink } from './definitions';

// The native serial plugin takes each job as base64 (`WriteOptions.value`): here, and only
// here, a job's bytes become that text. Everything above writes bytes.

const links = new WeakMap<BluetoothSerialPlugin, SerialLink>();

/** The job's fields as the plugin takes them: the address first, as always sent. */
function asNative<T extends JobWrite>({ address, data, ...rest }: T) {
  return { address, value: bytesToBase64(data), ...rest };
}

/**
 * The printer link over `plugin`, one per plugin. Every other operation, and whether an
 * optional one is there at all, is the plugin's own, read at each use.
 */
export function serialLinkOver(plugin: BluetoothSerialPlugin): SerialLink {
  let link = links.get(plugin);
  if (link) return link;
  const write = (options: JobWrite) => plugin.write(asNative(options));
  const writeInChunks = (options: ChunkedJobWrite) => plugin.writeInChunks!(asNative(options));
  link = new Proxy(plugin as unknown as SerialLink, {
    get(target, prop, receiver) {
      if (prop === 'write') return write;
      if (prop === 'writeInChunks')
        return typeof plugin.writeInChunks === 'function' ? writeInChunks : undefined;
      return Reflect.get(target, prop, receiver);
    },
  });
  links.set(plugin, link);
  return link;
}
