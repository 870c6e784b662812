import { type ChatRecord, DISPATCHER, DRIVER_NAME, at } from './discussions.ts';
import { DEMO_DRIVER } from './seed.ts';

/** The chat that holds a message of every kind, with the ones a chat must handle with care. */
export const SHOWCASE_ORDER_ID = 50103;

/** Text whose markup carries an image with a script in its error handler: it must render without running it. */
export const HOSTILE_MARKUP = 'Merci. <b>Quai 4</b> libéré. <img src="x" onerror="window.__qvInjected = true">';
/** A problem report whose content is not JSON: the chat hides it. */
export const NON_JSON_ISSUE = 'Colis abîmé à la livraison';

type Line = [minutesAgo: number, byDriver: boolean, type: string, content: string, file?: string];

const LINES: Line[] = [
  [38, false, 'M', HOSTILE_MARKUP],
  [37, true, 'I', NON_JSON_ISSUE],
  [36, false, 'P', 'Photo du quai', 'picture-1.png'],
  // A long voice message (30 s), to follow its playback.
  [35, false, 'A', '', 'voice-2.wav'],
  [34.5, false, 'E', '👌'],
  [34, false, 'EVT', 'mobile.events.waitingAtSite'],
  // The discussion still ends on a voice message, as the list shows it.
  [33, false, 'A', '', 'voice-1.wav'],
];

/** Messages appended after the seeded discussions, ids following theirs, on the showcase order. */
export function seedChatShowcase(firstId: number, now: Date = new Date()): ChatRecord[] {
  return LINES.map(([minutesAgo, byDriver, type, content, file], index) => {
    const date = at(now, minutesAgo);
    return {
      id: firstId + index,
      createdAt: date,
      order_id: SHOWCASE_ORDER_ID,
      fromID: byDriver ? DEMO_DRIVER.id : DISPATCHER.id,
      from: byDriver ? DRIVER_NAME : DISPATCHER.name,
      content,
      type,
      date,
      file: file ?? null,
      seen: byDriver,
    };
  });
}
