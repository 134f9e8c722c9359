// The member's conversations in the server's order, and the way to start a new one. The list loads
// when the page opens, on pull-to-refresh, after a chat closes and after "New message".

import { IonButton, IonContent, IonFab, IonFabButton, IonIcon, IonSpinner } from '@ionic/react';
import { chatbubblesOutline, createOutline } from 'ionicons/icons';
import { type FormEvent, memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { DmThread } from '../api/models';
import { useService } from '../app_scope';
import { useT } from '../i18n/use_t';
import { zarnSpell } from '../link/linked_text/zarn_spell';
import { PageBar, type PageCtx } from '../nav';
import { stackOf } from '../nav/stack';
import { openChatWith, openRoute } from '../routes';
import { useLoad } from '../screen_kit/use_load';
import { HudBackground } from '../theme';
import { ago } from '../utils/vformat';
import { Avatar } from '../widgets/avatar';
import { EmptyState, LoadFailed } from '../widgets/common';
import './inbox_screen.css';
import { PullToRefresh } from '../widgets/common';

export interface InboxScreenProps {
  page: PageCtx;
}

/** The user name typed in "New message": trimmed, without the "@" the field already shows. */
export function typedUsername(raw: string): string {
  return raw.trim().replace(/^@+/, '').trim();
}

const ThreadRow = memo(function ThreadRow(props: { thread: DmThread; onOpen: (thread: DmThread) => void }) {
  const t = useT();
  const { thread, onOpen } = props;
  const unread = thread.unread > 0;
  return (
    <li className="vl-inbox__item">
      <button
        type="button"
        className={unread ? 'vl-inbox__row is-unread' : 'vl-inbox__row'}
        data-thread-id={thread.id}
        onClick={() => onOpen(thread)}
      >
        <Avatar url={thread.avatar} name={thread.name} size={46} />
        <span className="vl-inbox__main">
          <bdi className="vl-inbox__name">{thread.name}</bdi>
          <span className="vl-inbox__last">
            {thread.last_mine && <span className="vl-inbox__you">{`${t('You')}: `}</span>}
            <bdi>{thread.last_text}</bdi>
          </span>
        </span>
        <span className="vl-inbox__side">
          <span className="vl-inbox__ago">{ago(thread.last_at)}</span>
          {unread && <span className="vl-inbox__pill">{String(thread.unread)}</span>}
        </span>
      </button>
    </li>
  );
});

/** The "New message" dialog: resolves to the typed name (trimmed), or undefined when cancelled. */
function NewMessageDialog({ close }: { close: (name?: string) => void }) {
  const t = useT();
  const [value, setValue] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // After the layer has taken the focus for itself on opening.
    const timer = setTimeout(() => field.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, []);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    close(value.trim());
  };
  return (
    <form className="vl-alert vl-new-message" aria-labelledby="vl-new-message-title" onSubmit={submit}>
      <h2 id="vl-new-message-title">{t('New message')}</h2>
      <label className="vl-new-message__field">
        <span className="vl-new-message__label">{t('Username')}</span>
        <span className="vl-new-message__box">
          <span className="vl-new-message__at" aria-hidden="true">
            @
          </span>
          <input
            ref={field}
            value={value}
            onChange={(e) => setValue(e.target.value)}
            autoCapitalize="none"
            autoCorrect="off"
            autoComplete="off"
            enterKeyHint="done"
            maxLength={64}
            spellCheck={zarnSpell()}
          />
        </span>
      </label>
      <div className="vl-alert-actions">
        <IonButton fill="clear" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton type="submit" fill="solid">
          {t('Chat')}
        </IonButton>
      </div>
    </form>
  );
}

function askUsername(ctx: PageCtx): Promise<string | undefined> {
  const stack = stackOf(ctx);
  if (!stack || !ctx.isShown()) return Promise.resolve(undefined);
  return stack.push<string>((page) => <NewMessageDialog close={(name) => page.pop(name)} />, 'alert');
}

export function InboxScreen({ page }: InboxScreenProps) {
  const t = useT();
  const service = useService();
  const inbox = useLoad(() => service.inbox(), []);
  const threads = inbox.data;
  const load = inbox.reload;

  const open = useCallback(
    async (thread: DmThread) => {
      await openRoute(page, 'chat', { threadId: thread.id });
      if (page.isShown()) void load();
    },
    [page, load],
  );

  const newMessage = async () => {
    const raw = await askUsername(page);
    const name = typedUsername(raw ?? '');
    if (name === '' || !page.isShown()) return;
    await openChatWith(page, name);
    if (page.isShown()) void load();
  };

  const onOpen = useCallback((x: DmThread) => void open(x), [open]);

  let body: ReactNode;
  if (threads === null && inbox.error !== null) {
    body = (
      <div className="vl-center vl-inbox__center">
        <LoadFailed onRetry={() => void load()} busy={inbox.loading} error={inbox.error} />
      </div>
    );
  } else if (threads === null) {
    body = (
      <div className="vl-center vl-inbox__center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (threads.length === 0) {
    body = (
      <EmptyState
        icon={chatbubblesOutline}
        text={t("No messages yet. Open someone's profile and tap Message.")}
      />
    );
  } else {
    body = (
      <ul className="vl-inbox__list">
        {threads.map((th) => (
          <ThreadRow key={th.id} thread={th} onOpen={onOpen} />
        ))}
      </ul>
    );
  }

  return (
    <>
      <PageBar title={t('Messages')} />
      <HudBackground className="vl-inbox">
        <IonContent>
          {threads !== null && <PullToRefresh onRefresh={load} />}
          {body}
        </IonContent>
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="vl-inbox__fab">
          <IonFabButton
            aria-label={t('New message')}
            title={t('New message')}
            onClick={() => void newMessage()}
          >
            <IonIcon icon={createOutline} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </HudBackground>
    </>
  );
}
