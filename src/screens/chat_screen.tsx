// One conversation: its bubbles, kept current by a poll every 4 seconds while the page is open,
// and the bar to write and send a message.

import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { cloudOfflineOutline, flagOutline, send as sendIcon } from 'ionicons/icons';
import {
  type FormEvent,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ApiException } from '../api/api';
import type { DmMessage, DmThread } from '../api/models';
import { useService, useSession } from '../app_scope';
import { useT } from '../i18n/use_t';
import { showReportSheet } from '../legal/zarn_legal';
import { zarnSpell } from '../link/zarn_spell';
import { openProfile, PageBar, type PageCtx, showApiError, useNoticeLift } from '../nav';
import { HudBackground } from '../theme';
import { Avatar } from '../widgets/avatar';
import { EmptyState } from '../widgets/common';
import { mergeMessages, seenUpTo, timeLabel } from './chat_logic';
import './chat_screen.css';

export interface ChatScreenProps {
  page: PageCtx;
  threadId: number;
}

/** How often the open conversation asks for new messages. */
export const POLL_MS = 4000;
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
    <div ref={scrollRef} className="vl-chat__list" role="log" aria-live="polite">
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
              <Bubble message={m} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

export function ChatScreen({ page, threadId }: ChatScreenProps) {
  const t = useT();
  const service = useService();
  const session = useSession();

  const [thread, setThread] = useState<DmThread | null>(null);
  const [messages, setMessages] = useState<readonly DmMessage[]>([]);
  const [failed, setFailed] = useState(false);
  const [loading, setLoading] = useState(false);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);

  const mounted = useRef(true);
  /** The highest id the conversation's own answers brought; polls ask after it. */
  const seen = useRef(0);
  const loaded = useRef(false);
  const checking = useRef(false);
  const signedOut = useRef(false);
  const sendingRef = useRef(false);
  const textRef = useRef(text);
  textRef.current = text;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const alive = useCallback(() => mounted.current && page.isShown(), [page]);

  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const answer = await service.chat(threadId, 0);
      if (!alive()) return;
      seen.current = seenUpTo(seen.current, answer.items);
      loaded.current = true;
      setThread(answer.thread);
      setMessages((list) => mergeMessages(list, answer.items));
    } catch (e) {
      if (!alive()) return;
      await showApiError(page, e);
      if (alive()) setFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [service, threadId, alive, page]);

  useEffect(() => {
    void load();
  }, [load]);

  /** One poll: new messages after the last id seen; failures stay silent, but a 401 signs out. */
  const check = useCallback(async () => {
    if (checking.current || !loaded.current || signedOut.current || !alive()) return;
    checking.current = true;
    try {
      const answer = await service.chat(threadId, seen.current);
      if (!alive()) return;
      seen.current = seenUpTo(seen.current, answer.items);
      setMessages((list) => mergeMessages(list, answer.items));
    } catch (e) {
      if (e instanceof ApiException && e.status === 401) {
        // The session has ended: the page stops asking and the member goes to the sign-in screen.
        signedOut.current = true;
        if (alive()) await showApiError(page, e);
      }
    } finally {
      checking.current = false;
    }
  }, [service, threadId, alive, page]);

  // The poll runs while the page is open and the app is in front; coming back runs one at once.
  useEffect(() => {
    const tick = () => {
      if (document.visibilityState !== 'hidden') void check();
    };
    const timer = setInterval(tick, POLL_MS);
    const shown = () => {
      if (document.visibilityState === 'visible') void check();
    };
    document.addEventListener('visibilitychange', shown);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', shown);
    };
  }, [check]);

  const send = async (e?: FormEvent) => {
    e?.preventDefault();
    const raw = textRef.current;
    const body = raw.trim();
    if (body === '' || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const message = await service.send(threadId, body);
      if (!alive()) return;
      // What was typed while the message was on its way stays in the field.
      if (textRef.current === raw) setText('');
      setMessages((list) => mergeMessages(list, [message]));
    } catch (err) {
      if (alive()) await showApiError(page, err);
    } finally {
      sendingRef.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // Notices stay above the compose bar, whatever height its lines give it.
  const barRef = useRef<HTMLFormElement>(null);
  const [barHeight, setBarHeight] = useState(64);
  useEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    const ro = new ResizeObserver(() => setBarHeight(Math.round(bar.getBoundingClientRect().height)));
    ro.observe(bar);
    return () => ro.disconnect();
  }, []);
  useNoticeLift(barHeight);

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
      <ion-button
        aria-label={t('Report messages')}
        title={t('Report messages')}
        onClick={() => void showReportSheet(page, session.api, 'dm', thread.other, threadId)}
      >
        <IonIcon slot="icon-only" icon={flagOutline} aria-hidden="true" />
      </ion-button>
    );

  let body: ReactNode;
  if (thread === null && failed) {
    body = (
      <div className="vl-center vl-chat__center">
        <EmptyState
          icon={cloudOfflineOutline}
          text={t('Could not reach the server. Check your internet connection.')}
          action={
            <IonButton onClick={() => void load()} disabled={loading}>
              {t('Try again')}
            </IonButton>
          }
        />
      </div>
    );
  } else if (thread === null) {
    body = (
      <div className="vl-center vl-chat__center">
        <IonSpinner name="crescent" />
      </div>
    );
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
      <form ref={barRef} className="vl-chat__compose" onSubmit={(e) => void send(e)}>
        <div className="vl-chat__compose-inner">
          <textarea
            className="vl-chat__field"
            value={text}
            rows={1}
            maxLength={MAX_CHARS}
            placeholder={t('Message…')}
            aria-label={t('Message…')}
            enterKeyHint="send"
            dir="auto"
            spellCheck={zarnSpell()}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
                e.preventDefault();
                void send();
              }
            }}
          />
          <button
            type="submit"
            className="vl-chat__send"
            disabled={sending}
            aria-label={t('Send')}
            title={t('Send')}
          >
            {sending ? <IonSpinner name="crescent" /> : <IonIcon icon={sendIcon} aria-hidden="true" />}
          </button>
        </div>
      </form>
    </>
  );
}
