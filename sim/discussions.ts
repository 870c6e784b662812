import { deflateSync } from 'node:zlib';
import type { StoredOrder } from './model.ts';
import { DEMO_DRIVER } from './seed.ts';
import type { StoredMessage } from './state.ts';

/** One message of an order's discussion as the simulator keeps it. */
export interface ChatRecord extends StoredMessage {
  order_id: number;
  fromID: number;
  from: string;
  content: string;
  type: string;
  date: string;
  /** Name of a file served under FILES_PATH, for "A" and "P". */
  file: string | null;
  /** Read by the driver (messages of the driver count as read). */
  seen: boolean;
}

export const DISPATCHER = { id: 3001, name: 'Claire Martin' } as const;
export const DRIVER_NAME = 'Julien Moreau';
/** Where the chat's voice and picture files are served (no bearer: the app loads them from the message's address). */
export const FILES_PATH = '/__outside/files/chat/';

const pad = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD HH:mm:ss" of `minutesAgo` before `base`, local time. */
export function at(base: Date, minutesAgo: number): string {
  const d = new Date(base.getTime() - minutesAgo * 60_000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

type Line = [minutesAgo: number, byDriver: boolean, type: string, content: string, file?: string];

/**
 * The seeded discussions: six orders of the driver, each ending on another type of message
 * (text, emoticon, voice, picture without text, problem report, order event), the first three
 * with unread dispatcher messages. Times are relative to `now`, so the list reads "minutes ago".
 */
const SCRIPTS: Line[][] = [
  [
    [300, false, 'M', 'Bonjour Julien, le quai 4 est libre à partir de 8 h.'],
    [290, true, 'M', 'Bien reçu, j’y serai.'],
    [12, false, 'M', 'Merci de confirmer le nombre de palettes chargées.'],
  ],
  [
    [200, true, 'P', '', 'picture-1.png'],
    [25, false, 'E', '👍'],
  ],
  [
    [180, true, 'M', 'Le client ne répond pas au téléphone.'],
    [40, false, 'A', '', 'voice-1.wav'],
  ],
  [
    [150, false, 'M', 'Pensez à faire signer le bon de livraison.'],
    [95, true, 'P', '', 'picture-2.png'],
  ],
  [
    [130, true, 'I', JSON.stringify({ type: 'mobile.returnReasons.damagedGoods', reason: 'Deux cartons écrasés', return_reason_id: 4 })],
  ],
  [
    [70, true, 'M', 'Arrivé sur site.'],
    [60, false, 'EVT', 'mobile.events.waitingAtSite'],
  ],
];

/** The seeded messages of the driver's first orders by id; ids from 1 in date order of each discussion. */
export function seedMessages(orders: Iterable<StoredOrder>, now: Date = new Date()): ChatRecord[] {
  const driverOrders = [...orders].filter((order) => order.driverId === DEMO_DRIVER.id && order.data.status < 1000);
  driverOrders.sort((a, b) => a.data.id - b.data.id);
  const messages: ChatRecord[] = [];
  SCRIPTS.forEach((lines, index) => {
    const order = driverOrders[index];
    if (!order) return;
    lines.forEach(([minutesAgo, byDriver, type, content, file]) => {
      const date = at(now, minutesAgo);
      messages.push({
        id: messages.length + 1,
        createdAt: date,
        order_id: order.data.id,
        fromID: byDriver ? DEMO_DRIVER.id : DISPATCHER.id,
        from: byDriver ? DRIVER_NAME : DISPATCHER.name,
        content,
        type,
        date,
        file: file ?? null,
        // The first three discussions end on messages the driver has not read.
        seen: byDriver || index >= 3,
      });
    });
  });
  return messages;
}

// ---- Served files, drawn here so that the repository holds no binary ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGB picture: a sky, a road and a truck-coloured block. */
export function picturePng(width = 160, height = 120, tint = 0): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      let rgb: [number, number, number] = y < height * 0.6 ? [135, 190 - tint, 235] : [90, 90, 96];
      if (x > width * 0.25 && x < width * 0.7 && y > height * 0.35 && y < height * 0.7) rgb = [31 + tint, 79, 209];
      row.set(rgb, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A short voice-like tone: 16-bit mono PCM. */
export function voiceWav(seconds = 1.5, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const envelope = Math.sin((Math.PI * i) / samples);
    data.writeInt16LE(Math.round(8000 * envelope * Math.sin(2 * Math.PI * (220 + 60 * Math.sin(6 * t)) * t)), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export const SEEDED_FILES: Readonly<Record<string, { type: string; bytes: () => Buffer }>> = {
  'picture-1.png': { type: 'image/png', bytes: () => picturePng(160, 120, 0) },
  'picture-2.png': { type: 'image/png', bytes: () => picturePng(160, 120, 60) },
  'voice-1.wav': { type: 'audio/wav', bytes: () => voiceWav() },
  'voice-2.wav': { type: 'audio/wav', bytes: () => voiceWav(30) },
};
