// A conversation's first answer, asked for as its page opens: the request is on its way while the
// chat page is being drawn, and the page takes that answer instead of asking again. Only the most
// recent opening is kept, and only for a moment.

import type { ChatPage, VistaloomService } from '../api/vistaloom_service';

/** How long an answer asked for early may wait for its page. */
const EARLY_MS = 3000;

let early: { threadId: number; at: number; answer: Promise<ChatPage> } | null = null;

/** Asks for the start of conversation `threadId` for the page that is opening it. */
export function askEarly(service: VistaloomService, threadId: number): void {
  const answer = service.chatPage(threadId, 0);
  // A failure is the page's to report once it takes the answer; one never taken is dropped.
  answer.catch(() => {});
  early = { threadId, at: Date.now(), answer };
}

/** The early answer for `threadId`, once; null when there is none (or it is stale). */
export function takeEarly(threadId: number): Promise<ChatPage> | null {
  const kept = early;
  early = null;
  if (kept === null || kept.threadId !== threadId || Date.now() - kept.at > EARLY_MS) return null;
  return kept.answer;
}
