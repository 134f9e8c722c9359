// The help centre page: a question box that asks the help server, the topics (saved on the device,
// refreshed when the page opens) with a search, and the support form. Answers and topics are
// shown as plain text; nothing the server sends is read as markup.

import { type FormEvent, type JSX, useEffect, useId, useRef, useState } from 'react';
import { serverBaseUrl } from '../../config';
import { appLang } from '../../i18n/i18n';
import { PageBar, type PageCtx, showDialog, showNotice } from '../../nav';
import { useFitPlaceholder } from '../../nav/fit_words';
import { useNotifier } from '../../notifier';
import { openLink } from '../../platform/launcher';
import { usePageTasks } from '../../screen_kit/use_page_tasks';
import { type ZarnInputKind, zarnSpell } from '../linked_text/zarn_spell';
import { useRt } from '../registry/use_rt';
import {
  HELP_OFFLINE,
  type ZarnAskOutcome,
  type ZarnTicketForm,
  zarnHelpAsk,
  zarnHelpRefresh,
  zarnHelpSaved,
  zarnHelpTicket,
} from './zarn_help';
import { topicText, topicTexts, type ZarnTopic, zarnHelpOrder, zarnHelpSearch } from './zarn_help_search';
import './zarn_help_page.css';

/**
 * One question in the list on the page. The row is added before the request starts and its outcome
 * is filled in afterwards, found again by `id`, because the same question text may be asked twice.
 */
interface Asked {
  id: number;
  question: string;
  /** Null while the answer is awaited. */
  outcome: ZarnAskOutcome | null;
}

/**
 * Task names shared by `run({ single })` and `busy()`. Both sides must use the same constant, or
 * the buttons would not show and disable for the task that is running.
 */
const ASK = 'ask';
const TICKET = 'ticket';

/**
 * Topics, questions and the support draft live in this component's state and refs, so they last
 * only while the page stays mounted. Only the topics have a stored copy, kept by the help module.
 */
export function ZarnHelpPage({ page }: { page: PageCtx }): JSX.Element {
  const rt = useRt();
  const lang = useNotifier(appLang);
  // Null means nothing has loaded yet and shows the spinner; an empty array counts as loaded.
  const [topics, setTopics] = useState<ZarnTopic[] | null>(null);
  // Set by any refresh that returned null. That covers a failed request, a status other than 200
  // and an empty topic list, so it does not prove the device has no connection.
  const [offline, setOffline] = useState(false);
  const [search, setSearch] = useState('');
  // The id of the topic last opened from an answer's source. It feeds the order of the list, the
  // card's `open` flag and the card's key.
  const [focused, setFocused] = useState<string | null>(null);
  const [question, setQuestion] = useState('');
  const [asked, setAsked] = useState<Asked[]>([]);
  const { run, step, busy } = usePageTasks();
  const asking = busy(ASK);
  const sending = busy(TICKET);
  // A ref, since handing out an id needs no render of its own.
  const nextId = useRef(1);
  // What the member typed into the support form, kept until a ticket is opened.
  const draft = useRef<ZarnTicketForm>({ name: '', contact: '', message: '' });
  const topicsStart = useRef<HTMLDivElement>(null);
  const askField = useRef<HTMLInputElement>(null);
  const searchField = useRef<HTMLInputElement>(null);
  useFitPlaceholder(askField, rt('Ask a question about this app'));
  useFitPlaceholder(searchField, rt('Search help'));

  // The topics in the current language: the saved ones (or the built-in ones) at once, then the
  // server's. The help modules never fail; their answers count only while the page is shown and
  // while their language is still the current one (a change of language loads again).
  useEffect(() => {
    // Each effect run has its own flag. When `lang` goes from 'en' to 'hi', the cleanup clears the
    // flag of the 'en' run, so a slow English answer cannot replace Hindi topics. The flag is
    // checked after each wait because the language can change during either one.
    let current = true;
    void run(async (step) => {
      // Awaited before the refresh starts, so the saved list can never land on top of the newer
      // server list. After a change of language the previous topics stay visible until this
      // resolves.
      const saved = await step(zarnHelpSaved(undefined, lang));
      if (!current) return;
      setTopics(saved);
      const fresh = await step(zarnHelpRefresh(undefined, lang));
      if (!current) return;
      // On null the saved topics stay on screen and only the offline line appears. A good fetch
      // has already been offered to the store by zarnHelpRefresh, so nothing is saved here.
      if (fresh !== null) setTopics(fresh);
      setOffline(fresh === null);
    });
    return () => {
      current = false;
    };
  }, [run, lang]);

  const ask = () => {
    const q = question.trim();
    if (q === '') return;
    return run(
      async (step) => {
        // The id, the new row and the clearing of the box all belong inside the task: if `run`
        // does not start it, the typed question stays in the box.
        const id = nextId.current++;
        // Newest first: after questions 1 and 2 the list reads 2, 1. The updater form works on the
        // latest list rather than the one captured when `ask` was created.
        setAsked((list) => [{ id, question: q, outcome: null }, ...list]);
        setQuestion('');
        // A failed request resolves to the fixed offline text and a 429 to the "too many requests"
        // text, so the row gets an answer in those cases too and no catch is needed here.
        const outcome = await step(zarnHelpAsk(q));
        setAsked((list) => list.map((a) => (a.id === id ? { ...a, outcome } : a)));
      },
      { single: ASK },
    );
  };

  const onAsk = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the list
    // of questions.
    e.preventDefault();
    void ask();
  };

  // Opens the topic behind a source chip. The search must be cleared as well, because a filter
  // that does not match the topic would keep its card out of the list.
  const openSource = (id: string) => {
    setFocused(id);
    setSearch('');
    topicsStart.current?.scrollIntoView({ block: 'start', behavior: 'smooth' });
  };

  // Two tasks are nested here: the outer one waits for the dialog, the inner one sends. Only the
  // inner one carries the TICKET name, so the button shows its spinner while a ticket is being
  // sent, not while the member is still typing.
  const contact = () =>
    run(async () => {
      if (sending) return;
      const form = await step(
        showDialog<ZarnTicketForm>(page, (close) => (
          <SupportForm
            initial={draft.current}
            onChange={(f) => {
              // Runs on every edit, so a form that is cancelled and opened again starts with what
              // was typed. Being a ref, it does not render the page behind the dialog.
              draft.current = f;
            }}
            onClose={close}
          />
        )),
      );
      // Undefined is what "Cancel" closes with; the draft is left as it is.
      if (form === undefined) return;
      await run(
        async () => {
          const outcome = await step(zarnHelpTicket(form));
          // A ticket number is the sign that a ticket was opened. Only then is the message
          // dropped, while name and contact stay for the next one. After a missing contact, a 429
          // or a failure the number is empty and the whole draft remains, and sending it again
          // unchanged carries the same request key.
          if (outcome.ticketId !== '') {
            draft.current = { name: draft.current.name, contact: draft.current.contact, message: '' };
            // The number is added after translation, since `rt` is given the fixed English
            // sentence; a number inside it would make a different text for each ticket.
            showNotice(page, `${rt(outcome.notice)} ${outcome.ticketId}`);
          } else {
            showNotice(page, rt(outcome.notice));
          }
        },
        { single: TICKET },
      );
    });

  const openCenter = () => {
    // If no server address can be had, the call throws and the button does nothing.
    let base: string;
    try {
      base = serverBaseUrl();
    } catch {
      return;
    }
    void openLink(`${base}/help/`);
  };

  // Worked out on every render from the full list, so clearing the search brings all topics back
  // without a new fetch.
  const shown = topics === null ? [] : zarnHelpOrder(zarnHelpSearch(topics, search), focused);
  return (
    <>
      <PageBar title={`🛟 ${rt('Help & support')}`} />
      <div className="vl-help">
        <div className="vl-help__inner">
          <section className="vl-help__ask vl-hud-panel">
            <form className="vl-help__ask-row" onSubmit={onAsk}>
              <input
                ref={askField}
                className="vl-help__field vl-fit-placeholder"
                type="text"
                value={question}
                placeholder={rt('Ask a question about this app')}
                aria-label={rt('Ask a question about this app')}
                enterKeyHint="send"
                spellCheck={zarnSpell()}
                maxLength={500}
                onChange={(e) => setQuestion(e.target.value)}
              />
              <button
                type="submit"
                className="vl-help__ask-button"
                disabled={asking}
                aria-busy={asking || undefined}
              >
                {asking && <span className="vl-spinner vl-spinner--small" aria-hidden="true" />}
                {rt('Ask')}
              </button>
            </form>
            {asked.length > 0 && (
              <ul className="vl-help__asked" aria-live="polite">
                {asked.map((a) => (
                  <li key={a.id} className="vl-help__qa">
                    <p className="vl-help__question" dir="auto">
                      ❓ <bdi>{a.question}</bdi>
                    </p>
                    {a.outcome !== null && (
                      <p className="vl-help__answer" dir="auto">
                        {a.outcome.fixed ? rt(a.outcome.answer) : a.outcome.answer}
                      </p>
                    )}
                    {a.outcome !== null && a.outcome.sources.length > 0 && (
                      <div className="vl-help__sources">
                        {a.outcome.sources.map((s, i) => (
                          <button
                            // biome-ignore lint/suspicious/noArrayIndexKey: sources may repeat an id; the list never changes
                            key={i}
                            type="button"
                            className="vl-help__chip"
                            onClick={() => openSource(s.id)}
                          >
                            📖 <bdi>{s.title}</bdi>
                          </button>
                        ))}
                      </div>
                    )}
                  </li>
                ))}
              </ul>
            )}
          </section>

          {offline && (
            <p className="vl-help__offline" role="status">
              {rt(HELP_OFFLINE)}
            </p>
          )}

          <label className="vl-help__search">
            <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path
                fill="currentColor"
                d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
              />
            </svg>
            <input
              ref={searchField}
              className="vl-fit-placeholder"
              type="search"
              value={search}
              placeholder={rt('Search help')}
              aria-label={rt('Search help')}
              spellCheck={zarnSpell('webSearch')}
              enterKeyHint="search"
              onChange={(e) => setSearch(e.target.value)}
            />
          </label>

          <div ref={topicsStart} className="vl-help__topics">
            {topics === null ? (
              <div className="vl-help__loading">
                <span className="vl-spinner" role="progressbar" aria-label={rt('Loading')} />
              </div>
            ) : shown.length === 0 && topics.length > 0 ? (
              // Only a search hides every topic: say so rather than show an empty list.
              <p className="vl-help__none" role="status">
                {rt('No help topic matches your search.')}
              </p>
            ) : (
              shown.map((topic, i) => {
                // Focusing 'vl-posting' at place 0 changes its key from `vl-posting|0|` to
                // `vl-posting|0|focus`, and React mounts a new card that starts open. The place
                // keeps repeated ids apart, but it also means a card that moves when the search
                // changes is mounted anew and forgets that it was opened by hand.
                const id = topicText(topic, 'id');
                return (
                  <TopicCard
                    // A newly focused topic is a new card, so it opens.
                    // biome-ignore lint/suspicious/noArrayIndexKey: ids from the server may repeat or be missing
                    key={`${id}|${i}|${focused === id ? 'focus' : ''}`}
                    topic={topic}
                    open={focused !== null && focused === id}
                  />
                );
              })
            )}
          </div>

          <div className="vl-help__actions">
            <button
              type="button"
              className="vl-help__outlined"
              disabled={sending}
              aria-busy={sending || undefined}
              onClick={() => void contact()}
            >
              {sending ? (
                <span className="vl-spinner vl-spinner--small" aria-hidden="true" />
              ) : (
                <span aria-hidden="true">🎫</span>
              )}
              {rt('Contact support')}
            </button>
            <button type="button" className="vl-help__text-button" onClick={openCenter}>
              <span aria-hidden="true">📚</span>
              {rt('Open the full Help Center')}
            </button>
          </div>
        </div>
      </div>
    </>
  );
}

/**
 * `open` sets the state the card starts with. After that the browser opens and closes the
 * `details` element itself, and a render with the same `open` value leaves the member's choice
 * alone.
 */
function TopicCard({ topic, open }: { topic: ZarnTopic; open: boolean }): JSX.Element {
  const rt = useRt();
  // `||` rather than `??`, so an empty icon text gets the book as well.
  const icon = topicText(topic, 'icon') || '📘';
  const purpose = topicText(topic, 'purpose');
  // Empty lists are expected: each section, heading included, is left out when its list has no
  // entries.
  const steps = topicTexts(topic, 'steps');
  const flow = topicTexts(topic, 'flow');
  const tips = topicTexts(topic, 'tips');
  return (
    <details className="vl-help__topic" open={open} data-topic-id={topicText(topic, 'id')}>
      <summary className="vl-help__topic-head">
        <span className="vl-help__topic-icon" aria-hidden="true">
          {icon}
        </span>
        <span className="vl-help__topic-titles" dir="auto">
          <span className="vl-help__topic-title">{topicText(topic, 'title')}</span>
          <span className="vl-help__topic-summary">{topicText(topic, 'summary')}</span>
        </span>
      </summary>
      <div className="vl-help__topic-body" dir="auto">
        {purpose !== '' && <p>{purpose}</p>}
        {steps.length > 0 && (
          <>
            <h3>{rt('Steps')}</h3>
            <ol>
              {steps.map((s, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: steps may repeat; their place is their identity
                <li key={i}>{`${i + 1}. ${s}`}</li>
              ))}
            </ol>
          </>
        )}
        <Bullets title={rt('How it works')} items={flow} />
        <Bullets title={rt('Tips')} items={tips} />
      </div>
    </details>
  );
}

/**
 * Returns nothing for an empty list, so callers can pass any list without leaving a heading with
 * no items under it.
 */
function Bullets({ title, items }: { title: string; items: string[] }): JSX.Element | null {
  if (items.length === 0) return null;
  return (
    <>
      <h3>{title}</h3>
      <ul>
        {items.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their place is their identity
          <li key={i}>{`• ${s}`}</li>
        ))}
      </ul>
    </>
  );
}

/** One labelled line of the support form. */
function LineField(props: {
  label: string;
  value: string;
  autoComplete: string;
  /**
   * Passed to zarnSpell, which decides the field's spell checking from the kind of input.
   */
  spell: ZarnInputKind;
  maxLength: number;
  onChange: (value: string) => void;
}): JSX.Element {
  // The label wraps the input, which ties the two together without an id.
  return (
    <label className="vl-help__form-field">
      <span>{props.label}</span>
      <input
        type="text"
        value={props.value}
        autoComplete={props.autoComplete}
        enterKeyHint="next"
        spellCheck={zarnSpell(props.spell)}
        maxLength={props.maxLength}
        onChange={(e) => props.onChange(e.target.value)}
      />
    </label>
  );
}

/** The support form; "Send" closes with what was typed, "Cancel" with nothing. */
function SupportForm(props: {
  /**
   * Read once, when the form mounts; later changes to the page's draft do not reach an open form.
   */
  initial: ZarnTicketForm;
  onChange: (form: ZarnTicketForm) => void;
  /**
   * Ends the dialog and decides what the caller's wait resolves to: a form means send, undefined
   * means cancelled.
   */
  onClose: (form: ZarnTicketForm | undefined) => void;
}): JSX.Element {
  const rt = useRt();
  // The form needs state of its own because the page keeps the draft in a ref, and writing to a
  // ref would not redraw the typed text.
  const [form, setForm] = useState(props.initial);
  const titleId = useId();
  const set = (key: keyof ZarnTicketForm, value: string) => {
    // Built once and given to both the local state and the page's draft, so the two hold the same
    // values after every edit. Reading `form` after setForm would still give the old values in
    // this call.
    const next = { ...form, [key]: value };
    setForm(next);
    props.onChange(next);
  };
  return (
    <form
      className="vl-alert vl-help__form"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        e.preventDefault();
        // Closes with the text exactly as typed, even when fields are blank. Trimming and the
        // check for a contact and a message happen in zarnHelpTicket, whose notice appears once
        // the dialog is gone; the draft brings the text back on the next try.
        props.onClose(form);
      }}
    >
      <h2 id={titleId}>{rt('Contact support')}</h2>
      <LineField
        label={rt('Your name')}
        value={form.name}
        autoComplete="name"
        spell="name"
        maxLength={80}
        onChange={(v) => set('name', v)}
      />
      <LineField
        label={rt('Phone or email')}
        value={form.contact}
        autoComplete="email"
        spell="emailAddress"
        maxLength={200}
        onChange={(v) => set('contact', v)}
      />
      <label className="vl-help__form-field">
        <span>{rt('Your message')}</span>
        <textarea
          rows={3}
          value={form.message}
          spellCheck={zarnSpell('multiline')}
          maxLength={4000}
          onChange={(e) => set('message', e.target.value)}
        />
      </label>
      <div className="vl-alert__actions">
        <button type="button" className="vl-help__text-button" onClick={() => props.onClose(undefined)}>
          {rt('Cancel')}
        </button>
        <button type="submit" className="vl-help__ask-button">
          {rt('Send')}
        </button>
      </div>
    </form>
  );
}
