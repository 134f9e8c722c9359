// One conversation: its bubbles, kept current by a poll every 4 seconds while the page is open,
// and the bar to write and send a message.

import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { flagOutline, send as sendIcon } from 'ionicons/icons';
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ApiException } from '../api/api';
import type { DmMessage } from '../api/models';
import { RequestKeys, writeOrFind } from '../api/request_key';
import { useSession } from '../app_objects';
import { useService } from '../app_scope';
import { appLang } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
import { IonIcon } from '../ionic_components';
import { showReportSheet } from '../link/legal/zarn_legal';
import { PageBar, type PageCtx } from '../nav';
import { useNotifier } from '../notifier';
import { openProfile } from '../routes';
import { listPhase } from '../screen_kit/list_phase';
import { ListStatus } from '../screen_kit/list_shell';
import { CHAT_POLL_MS } from '../screen_kit/poller';
import { useAction } from '../screen_kit/use_action';
import { useKeptText } from '../screen_kit/use_kept_text';
import { useLoad } from '../screen_kit/use_load';
import { usePageTasks } from '../screen_kit/use_page_tasks';
import { usePoller } from '../screen_kit/use_poller';
import { HudBackground } from '../theme';
import { Avatar } from '../widgets/avatar';
import { ComposeBar } from '../widgets/compose_bar';
import { takeEarly } from './chat_early';
import { catchUp, dayBreaks, dayLabel, mergeMessages, seenUpTo, timeLabel } from './chat_logic';
import './chat_screen.css';

/** A conversation by its thread id, or the one with a member (found or started on the server). */
export type ChatScreenProps = { page: PageCtx } & ({ threadId: number } | { username: string });

/**
 * An answer of at least 50 messages may be one page of more: the next is asked at once, for at most
 * 20 answers in a row.
 */
const CATCH_UP = { pageMin: 50, rounds: 20 };
/** The longest message the server takes. */
const MAX_CHARS = 2000;
/** How long the list takes to glide to its end after new messages. */
const TO_END_MS = 200;

const Bubble = memo(function Bubble({ message }: { message: DmMessage }) {
  return (
    <div className={message.mine ? 'vl-chat__bubble vl-chat__bubble--mine' : 'vl-chat__bubble'}>
      <div className="vl-chat__text" dir="auto">
        {message.text}
      </div>
      <div className="vl-chat__time">{timeLabel(message.created_at)}</div>
    </div>
  );
});

/**
 * Glides `el`, a list whose scroll origin is its end, to that end over `ms` with an ease-out curve;
 * gives the function that stops it.
 */
function glideToEnd(el: HTMLElement, ms: number): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const k = Math.min(1, (now - start) / ms);
    const eased = 1 - (1 - k) ** 3;
    el.scrollTop = from * (1 - eased);
    if (k < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** A row's height before it is measured: a one-line bubble with its time. */
const ROW_ESTIMATE = 64;
/** The room above the conversation's first row. */
const LIST_TOP = 9;

/**
 * The list's scroll position for the virtualizer, counted from its top. The list scrolls from its
 * end (its `scrollTop` is 0 at the end and negative above), so that the newest rows stay put
 * whatever the rows above them turn out to measure.
 */
function fromTop(el: HTMLElement): number {
  return el.scrollHeight - el.clientHeight + el.scrollTop;
}

/**
 * Reports the list's scroll position from its top: at once, on scrolling, and whenever the list or
 * its rows change size (rows measured above the end change the position from the top, though the
 * list does not move).
 */
function observeFromTop(
  instance: Virtualizer<HTMLDivElement, Element>,
  onOffset: (offset: number, isScrolling: boolean) => void,
): () => void {
  const el = instance.scrollElement;
  if (el === null) return () => {};
  let settle: ReturnType<typeof setTimeout> | undefined;
  const onScroll = () => {
    onOffset(fromTop(el), true);
    clearTimeout(settle);
    settle = setTimeout(() => onOffset(fromTop(el), false), 150);
  };
  onOffset(fromTop(el), false);
  const resized = new ResizeObserver(() => onOffset(fromTop(el), false));
  resized.observe(el);
  if (el.firstElementChild) resized.observe(el.firstElementChild);
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    el.removeEventListener('scroll', onScroll);
    resized.disconnect();
    clearTimeout(settle);
  };
}

/** The list's size as the observer reports it once the list is laid out (never read in between). */
function observeListRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  onRect: (rect: { width: number; height: number }) => void,
): () => void {
  const el = instance.scrollElement;
  if (el === null) return () => {};
  const resized = new ResizeObserver(() => onRect({ width: el.clientWidth, height: el.clientHeight }));
  resized.observe(el);
  return () => resized.disconnect();
}

/** Scrolls the list to a position counted from its top. */
function scrollFromTop(
  offset: number,
  _options: unknown,
  instance: Virtualizer<HTMLDivElement, Element>,
): void {
  const el = instance.scrollElement;
  if (el !== null) el.scrollTop = offset - (el.scrollHeight - el.clientHeight);
}

/**
 * A row's height in layout pixels (the page zoom's scaling aside), unrounded: the spacer under the
 * drawn rows stands for rows that were drawn, and rounding their heights would move the rows on
 * screen by a fraction of a pixel for each row taken away. A row already measured keeps its height
 * until the observer reports a change.
 */
function measureRow(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return box.blockSize;
  // Until the observer's first report, right after the row is laid out: what it measured before,
  // or its estimate (reading it now would force that layout in the middle of the task).
  const index = instance.indexFromElement(el);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * The conversation's bubbles. Only the rows near what is on screen are drawn, in the document's
 * flow between two spacers that stand for the rest; the list scrolls from its end, so it opens at
 * its last message in its first frame, and a row measured above the screen never moves what is on
 * it.
 */
function MessageList({ messages }: { messages: readonly DmMessage[] }) {
  const t = useT();
  const lang = useNotifier(appLang);
  const days = useMemo(() => dayBreaks(messages), [messages]);
  // "Today" and "Yesterday" are read against the day the list is drawn.
  const now = new Date();
  const scrollRef = useRef<HTMLDivElement>(null);
  // The virtualizer is given the list once the list has been laid out: attaching reads the list's
  // scroll size and position, which would force the new list's layout in the middle of the task
  // that draws it. Until then it draws the last screenful from its initial offset and size.
  const [laidOut, setLaidOut] = useState(false);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el === null || laidOut) return;
    const first = new ResizeObserver(() => {
      first.disconnect();
      setLaidOut(true);
    });
    first.observe(el);
    return () => first.disconnect();
  }, [laidOut]);
  const getItemKey = useCallback((i: number) => messages[i].id, [messages]);
  const estimateSize = useCallback(() => ROW_ESTIMATE, []);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => (laidOut ? scrollRef.current : null),
    estimateSize,
    getItemKey,
    overscan: 6,
    useFlushSync: false,
    paddingStart: LIST_TOP,
    measureElement: measureRow,
    observeElementOffset: observeFromTop,
    observeElementRect: observeListRect,
    scrollToFn: scrollFromTop,
    // The first drawing is the last screenful, the window's height standing for the list's own
    // until it is measured.
    initialOffset: () => Math.max(0, messages.length * ROW_ESTIMATE - window.innerHeight),
    initialRect: { width: 0, height: window.innerHeight },
  });
  // The rows are in the flow and the list keeps its end in place: a row that measures other than
  // its estimate needs no correction of the scroll position.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;

  // New messages glide into view after the next frame: the list is first held where it was (the
  // rows added at its end would push it up at once: those drawn by their height, the others by the
  // estimate that the spacer under the drawn rows gives them), then taken to its end.
  const count = messages.length;
  const shownCount = useRef(0);
  useLayoutEffect(() => {
    const el = scrollRef.current;
    const before = shownCount.current;
    shownCount.current = count;
    if (!el || before === 0 || count <= before) return;
    let drawn = 0;
    let added = 0;
    for (const row of el.querySelectorAll<HTMLElement>('.vl-chat__row')) {
      if (Number(row.dataset.index) < before) continue;
      drawn++;
      added += row.offsetHeight;
    }
    el.scrollTop -= added + (count - before - drawn) * ROW_ESTIMATE;
    let stop = () => {};
    const frame = requestAnimationFrame(() => {
      stop = glideToEnd(el, TO_END_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [count]);

  const items = virtualizer.getVirtualItems();
  const above = items.length > 0 ? items[0].start : 0;
  const below = items.length > 0 ? virtualizer.getTotalSize() - items[items.length - 1].end : 0;
  return (
    <div
      ref={scrollRef}
      className="vl-chat__list"
      role="log"
      aria-live="polite"
      aria-label={t('Messages')}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling log takes focus so the keys can scroll back through it.
      tabIndex={0}
    >
      <div className="vl-chat__rows">
        <div style={{ height: above }} />
        {items.map((v) => {
          const m = messages[v.index];
          return (
            <div
              key={v.key}
              data-index={v.index}
              data-message-id={m.id}
              ref={virtualizer.measureElement}
              className={m.mine ? 'vl-chat__row vl-chat__row--mine' : 'vl-chat__row'}
            >
              {days[v.index] !== '' && (
                <div className="vl-chat__day">
                  <span>{dayLabel(days[v.index], now, lang)}</span>
                </div>
              )}
              <Bubble message={m} />
            </div>
          );
        })}
        <div style={{ height: below }} />
      </div>
    </div>
  );
}

export function ChatScreen(props: ChatScreenProps) {
  return 'threadId' in props ? (
    <Conversation page={props.page} threadId={props.threadId} />
  ) : (
    <ConversationWith page={props.page} username={props.username} />
  );
}

/** The conversation with a member, once the server has found (or started) it. */
function ConversationWith({ page, username }: { page: PageCtx; username: string }) {
  const t = useT();
  const service = useService();
  const found = useLoad(() => service.openChat(username), [service, username]);
  if (found.data !== null) return <Conversation page={page} threadId={found.data} />;
  return (
    <>
      <PageBar title={t('Messages')} />
      <HudBackground className="vl-chat">
        <div className="vl-chat__body">
          <ListStatus phase={listPhase(found, 0)} list={found} empty={null} />
        </div>
      </HudBackground>
    </>
  );
}

function Conversation({ page, threadId }: { page: PageCtx; threadId: number }) {
  const t = useT();
  const { run, report: reportFailure } = usePageTasks();
  const service = useService();
  const session = useSession();
  // The start of the conversation may already be on its way, asked for as the page opened.
  const ask = useCallback(
    (after: number) => (after === 0 ? takeEarly(threadId) : null) ?? service.chatPage(threadId, after),
    [service, threadId],
  );

  // The first load gathers the whole conversation before it is drawn, so the list opens at its
  // true end instead of at the end of the first of several answers.
  const first = useLoad(() => catchUp(ask, 0, { ...CATCH_UP, wanted: () => page.isShown() }), [ask]);
  const thread = first.data?.thread ?? null;
  const [messages, setMessages] = useState<readonly DmMessage[]>([]);
  // The unsent message is kept per conversation, so a reload or a restart gives it back.
  const [text, setText] = useKeptText(`chat:${threadId}`);

  /** The highest id the conversation's own answers brought; polls ask after it. */
  const seen = useRef(0);
  const [signedOut, setSignedOut] = useState(false);

  /**
   * One poll: the messages after the last id seen, over as many answers as a long list takes.
   * Failures stay silent, but a 401 signs out.
   */
  const check = useCallback(async () => {
    await run(
      async (step) => {
        const answer = await step(catchUp(ask, seen.current, { ...CATCH_UP, wanted: () => page.isShown() }));
        seen.current = seenUpTo(seen.current, answer.items);
        setMessages((list) => mergeMessages(list, answer.items));
      },
      {
        onError: (e) => {
          if (!(e instanceof ApiException && e.status === 401)) return;
          // The session has ended: the page stops asking and the member goes to the sign-in screen.
          setSignedOut(true);
          return reportFailure(e);
        },
      },
    );
  }, [ask, page, run, reportFailure]);

  const loaded = first.data;

  // The poll runs once the conversation is loaded, while the page is open and the app is in front
  // (hidden ticks are skipped); coming back to the app asks at once.
  const { runNow } = usePoller(check, CHAT_POLL_MS, loaded !== null && !signedOut);

  // The first load's messages, before the frame is painted (never "Say hello" for a moment over a
  // conversation that has messages); when it stopped short of the end, a poll goes on at once.
  useLayoutEffect(() => {
    if (loaded === null) return;
    seen.current = seenUpTo(seen.current, loaded.items);
    setMessages((list) => mergeMessages(list, loaded.items));
    if (loaded.more) runNow();
  }, [loaded, runNow]);

  // A message keeps its request key until it has landed; after a lost answer the conversation's
  // newest messages tell whether it did.
  const keys = useRef(new RequestKeys()).current;
  const sendAction = useAction(async (body: string) => {
    const what = `${threadId}:${body}`;
    const after = seen.current;
    const landed = await writeOrFind(
      () => service.send(threadId, body, { requestKey: keys.keyFor(what) }),
      async () => {
        const text = body.trim();
        const newest = await service.chat(threadId, after);
        return newest.items.find((m) => m.mine && m.text === text && m.id > after) ?? null;
      },
    );
    keys.landed(what);
    return landed;
  });
  const send = async (body: string) => {
    const message = await sendAction.run(body);
    if (message === undefined) return false;
    setMessages((list) => mergeMessages(list, [message]));
    return true;
  };

  const title: ReactNode =
    thread === null ? (
      t('Messages')
    ) : (
      <button type="button" className="vl-chat__who" onClick={() => void openProfile(page, thread.other)}>
        <Avatar url={thread.avatar} name={thread.name} size={32} />
        <bdi className="vl-chat__name">{thread.name}</bdi>
      </button>
    );
  const report =
    thread === null ? undefined : (
      <button
        type="button"
        className="vl-bar__button"
        aria-label={t('Report messages')}
        title={t('Report messages')}
        onClick={() => void showReportSheet(page, session.api, 'dm', thread.other, threadId)}
      >
        <IonIcon icon={flagOutline} aria-hidden="true" />
      </button>
    );

  // Until the conversation has loaded: its spinner or its failure with "Try again".
  const phase = listPhase(first, thread === null ? 0 : 1);
  let body: ReactNode;
  if (phase !== 'items') {
    body = <ListStatus phase={phase} list={first} empty={null} />;
  } else if (messages.length === 0) {
    body = (
      <div className="vl-center vl-chat__center">
        <p className="vl-chat__hello">{t('Say hello 👋')}</p>
      </div>
    );
  } else {
    body = <MessageList messages={messages} />;
  }

  return (
    <>
      <PageBar title={title} end={report} />
      <HudBackground className="vl-chat" contentReady={phase !== 'loading'}>
        <div className="vl-chat__body">{body}</div>
      </HudBackground>
      <ComposeBar
        className="vl-chat__compose"
        text={text}
        onText={setText}
        onSend={send}
        busy={sendAction.busy}
        placeholder={t('Message…')}
        sendLabel={t('Send')}
        sendIcon={sendIcon}
        maxLength={MAX_CHARS}
      />
    </>
  );
}
