import type { BleDevice, WebBluetooth } from './web_bluetooth_link';

export type Props = { write: boolean; writeWithoutResponse: boolean };

const never = () => new Promise<never>(() => {});

export interface BlePrinterScript {
  /** False for a browser without `getDevices`. */
  getDevices?: boolean;
  hangOn?: 'connect' | 'lookup';
  /** The chunk (counted from 1 over the printer's life) whose write throws. */
  failAtChunk?: number;
  /** The chunk whose write never answers. */
  hangAtChunk?: number;
}

/**
 * A BLE printer as Web Bluetooth shows it, offering `services` (uuid → characteristic properties). It
 * records every call in `log` and every byte that reached it in `paper`, and can be scripted to hang
 * on connecting or on a service lookup, and to fail or hang at a chunk.
 */
export function blePrinter(services: Record<string, Props[]>, options: BlePrinterScript = {}) {
  const log: string[] = [];
  const paper: number[] = [];
  let chunks = 0;
  const chunk = async (line: string, value: BufferSource) => {
    chunks += 1;
    if (chunks === options.failAtChunk) throw Object.assign(new Error('GATT operation failed'), { name: 'NetworkError' });
    if (chunks === options.hangAtChunk) return never();
    log.push(line);
    paper.push(...(value as Uint8Array));
  };
  const characteristic = (props: Props, service: string, index: number) => ({
    properties: props,
    writeValueWithResponse: (value: BufferSource) => chunk(`${service}#${index} ack ${(value as Uint8Array).length}`, value),
    writeValueWithoutResponse: (value: BufferSource) => chunk(`${service}#${index} noack ${(value as Uint8Array).length}`, value),
  });
  const gatt = {
    connect: async () => (log.push('connect'), options.hangOn === 'connect' ? never() : gatt),
    disconnect: () => void log.push('disconnect'),
    getPrimaryService: async (uuid: string) => {
      if (options.hangOn === 'lookup') return never();
      if (!services[uuid]) throw Object.assign(new Error('no service'), { name: 'NotFoundError' });
      return { getCharacteristics: async () => services[uuid].map((props, i) => characteristic(props, uuid.slice(4, 8), i)) };
    },
  };
  const device: BleDevice = { id: 'aBc123==', name: 'MP-58', gatt };
  let granted: BleDevice[] = [];
  const bluetooth: WebBluetooth = {
    requestDevice: async (request) => {
      log.push(`chooser ${'filters' in request ? JSON.stringify(request.filters) : 'all'} ${request.optionalServices.length} services`);
      granted = [device];
      return device;
    },
    ...(options.getDevices === false ? {} : { getDevices: async () => granted }),
  };
  return { bluetooth, log, paper };
}

