// One conversation: its bubbles, kept current by a poll every 4 seconds while the page is open,
// and the bar to write and send a message.

import { IonIcon } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { flagOutline, send as sendIcon } from 'ionicons/icons';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ApiException } from '../api/api';
import type { DmMessage } from '../api/models';
import { RequestKeys, writeOrFind } from '../api/request_key';
import { useSession } from '../app_objects';
import { useService } from '../app_scope';
import { appLang } from '../i18n/i18n';
import { useT } from '../i18n/use_t';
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
import { dayBreaks, dayLabel, mergeMessages, seenUpTo, timeLabel } from './chat_logic';
import './chat_screen.css';

/** A conversation by its thread id, or the one with a member (found or started on the server). */
export type ChatScreenProps = { page: PageCtx } & ({ threadId: number } | { username: string });

/** An answer of at least this many messages may be one page of more: the next is asked at once. */
const CATCH_UP_MIN = 50;
/** At most this many answers in a row for one poll. */
const CATCH_UP_ROUNDS = 20;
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

/** Scrolls `el` to its end over `ms` with an ease-out curve; gives the function that stops it. */
function glideToEnd(el: HTMLElement, ms: number): () => void {
  const from = el.scrollTop;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const to = el.scrollHeight - el.clientHeight;
    const k = Math.min(1, (now - start) / ms);
    const eased = 1 - (1 - k) ** 3;
    el.scrollTop = from + (to - from) * eased;
    if (k < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

function MessageList({ messages }: { messages: readonly DmMessage[] }) {
  const t = useT();
  const lang = useNotifier(appLang);
  const days = useMemo(() => dayBreaks(messages), [messages]);
  // "Today" and "Yesterday" are read against the day the list is drawn.
  const now = new Date();
  const scrollRef = useRef<HTMLDivElement>(null);
  const getItemKey = useCallback((i: number) => messages[i].id, [messages]);
  const estimateSize = useCallback(() => 64, []);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    overscan: 6,
    useFlushSync: false,
  });

  // The first list jumps to its end; later arrivals glide there after the next frame is drawn.
  const jumped = useRef(false);
  const count = messages.length;
  const virtualRef = useRef(virtualizer);
  virtualRef.current = virtualizer;
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (count === 0 || !el) return;
    if (!jumped.current) {
      jumped.current = true;
      virtualRef.current.scrollToIndex(count - 1, { align: 'end' });
      return;
    }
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
      <div className="vl-chat__rows" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((v) => {
          const m = messages[v.index];
          return (
            <div
              key={v.key}
              data-index={v.index}
              data-message-id={m.id}
              ref={virtualizer.measureElement}
              className={m.mine ? 'vl-chat__row vl-chat__row--mine' : 'vl-chat__row'}
              style={{ transform: `translateY(${v.start}px)` }}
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

  const first = useLoad(() => service.chat(threadId, 0), [threadId]);
  const thread = first.data?.thread ?? null;
  const [messages, setMessages] = useState<readonly DmMessage[]>([]);
  // The unsent message is kept per conversation, so a reload or a restart gives it back.
  const [text, setText] = useKeptText(`chat:${threadId}`);

  /** The highest id the conversation's own answers brought; polls ask after it. */
  const seen = useRef(0);
  const [signedOut, setSignedOut] = useState(false);

  /**
   * One poll: the messages after the last id seen. An answer of many messages may be one page of
   * a longer list, so the next is asked at once. Failures stay silent, but a 401 signs out.
   */
  const check = useCallback(async () => {
    await run(
      async (step) => {
        for (let round = 0; round < CATCH_UP_ROUNDS; round++) {
          const answer = await step(service.chat(threadId, seen.current));
          seen.current = seenUpTo(seen.current, answer.items);
          setMessages((list) => mergeMessages(list, answer.items));
          if (answer.items.length < CATCH_UP_MIN) return;
        }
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
  }, [service, threadId, run, reportFailure]);

  const loaded = first.data;

  // The poll runs once the conversation is loaded, while the page is open and the app is in front
  // (hidden ticks are skipped); coming back to the app asks at once.
  const { runNow } = usePoller(check, CHAT_POLL_MS, loaded !== null && !signedOut);

  // The first answer: its messages, and straight on to the rest when it looks like one page of many.
  useEffect(() => {
    if (loaded === null) return;
    seen.current = seenUpTo(seen.current, loaded.items);
    setMessages((list) => mergeMessages(list, loaded.items));
    if (loaded.items.length >= CATCH_UP_MIN) runNow();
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
      <HudBackground className="vl-chat">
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
