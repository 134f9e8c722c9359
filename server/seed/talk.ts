// Conversations.

import { MESSAGES } from '../seed_content';
import { type Built, cast, DAY, HOUR, MIN, thread } from './build';

/**
 * Builds six conversations, most with the plain member, through thread(), which needs each list
 * oldest first. The last argument sets how many closing messages a member has not read, and a
 * member left out of it has read all.
 */
export function seedConversations(b: Built): void {
  const { now } = b;
  const { plain } = cast();
  const kabirMsgs: [string, string, number][] = [
    [plain, 'Your street food post made me hungry!', now - 3 * DAY],
    ['kabir', 'Haha, come to Delhi then 😄', now - 3 * DAY + 10 * MIN],
  ];
  // The twelve messages are 10 minutes apart, from 4 hours ago to 2 hours 10 minutes ago.
  for (let k = 0; k < 12; k++)
    kabirMsgs.push(['kabir', MESSAGES[k % MESSAGES.length], now - 4 * HOUR + k * 10 * MIN]);
  // Of 14 messages the plain member has 12 unread, so her mark rests on kabir's first reply.
  thread(b, plain, 'kabir', kabirMsgs, { kabir: 0, [plain]: 12 });
  thread(
    b,
    plain,
    'zoya',
    [
      ['zoya', 'Are you coming to the screening?', now - DAY],
      [plain, 'Yes! What time?', now - DAY + 5 * MIN],
      ['zoya', 'Seven, at the old theatre.', now - 20 * HOUR],
      ['zoya', 'Bring Ravi too 🙂', now - 19 * HOUR],
    ],
    { [plain]: 2 },
  );
  thread(
    b,
    plain,
    'dev',
    [
      ['dev', 'Sent you the trail map.', now - 2 * DAY],
      [plain, 'Got it, thank you!', now - 2 * DAY + 30 * MIN],
    ],
    {},
  );
  // One message, one unread: her mark is 0, as nothing was read.
  thread(b, plain, 'rohan', [['rohan', 'কেমন আছো? Long time!', now - 6 * HOUR]], { [plain]: 1 });
  thread(
    b,
    'ravi',
    'kabir',
    [
      ['kabir', 'Ride this Sunday?', now - 5 * DAY],
      ['ravi', 'Count me in.', now - 5 * DAY + 20 * MIN],
    ],
    {},
  );
  thread(b, 'meera', 'kabir', [['kabir', 'Welcome to VistaLoom!', now - 2 * HOUR]], { meera: 1 });
}
