/** Two small pictures that differ, as the phone's files would hold them. */
export const PICTURES = [
  { name: 'photo-1.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64') },
  { name: 'photo-2.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64') },
];

/** The data URI the app makes of a chosen file. */
export const dataUri = (file: (typeof PICTURES)[number]) => `data:${file.mimeType};base64,${file.buffer.toString('base64')}`;
