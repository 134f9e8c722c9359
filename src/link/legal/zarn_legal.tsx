// The platform's rules and reports: the rules status, the rules page shown when an acceptance is
// missing, and the report sheet. Texts the server sends (points, box texts, reasons) are shown as
// plain text, as sent.

import { openOutline } from 'ionicons/icons';
import { type JSX, useEffect, useId, useState } from 'react';
import type { Api, JsonObject } from '../../api/api';
import { appLang, t } from '../../i18n/i18n';
import { IonButton, IonIcon } from '../../ionic_components';
import { PageBar, type PageCtx, showNotice, showSheet } from '../../nav';
import { openLink } from '../../platform/launcher';
import { openRoute } from '../../routes';
import { runOnPage, type Step, usePageTasks } from '../../screen_kit/use_page_tasks';
import { zarnSpell } from '../linked_text/zarn_spell';
import {
  type LegalStatus,
  legalFailureText,
  REPORT_NOTE_MAX,
  type ReportKind,
  type ReportReason,
  RULE_LINKS,
  type RulesTicks,
  readLegalStatus,
  reportBody,
  ruleLinkPath,
  rulesReady,
  rulesReasonText,
  rulesTitle,
  SOCIAL_RULES_TEXT,
} from './zarn_legal_logic';
import './zarn_legal.css';

/** The rules status in the member's language: GET "/legal/api/status". */
export function legalStatus(api: Api): Promise<JsonObject> {
  return api.get('/legal/api/status', { lang: appLang.value });
}

/** The rules page open now, so that two checks at once show it once. */
let openRules: Promise<boolean> | null = null;
/** Rules pages on screen, also one opened from its address (a reload on it), which no check opened. */
let rulesShown = 0;

/**
 * Shows the rules page when the server says an acceptance is missing. True when the member may go
 * on: nothing missing, the status unreadable (the legal service must not block the member), or
 * accepted now; false when the member declined or the page went away.
 */
export async function ensureRules(ctx: PageCtx, api: Api): Promise<boolean> {
  if (openRules) return openRules;
  let status: LegalStatus;
  try {
    status = readLegalStatus(await legalStatus(api));
  } catch {
    return true;
  }
  const platform = !status.platform.accepted;
  const social = !status.social.accepted;
  if (!platform && !social) return true;
  // A rules page already on screen (one opened from its address too) is the one the member answers.
  if (rulesShown > 0) return false;
  if (openRules) return openRules;
  openRules = openRoute(ctx, 'rules', { api, status, platform, social }).then((r) => r === true);
  try {
    return await openRules;
  } finally {
    openRules = null;
  }
}

/** Opens a rules document outside the app; only web addresses, and failures stay silent. */
function openRuleLink(api: Api, path: string): void {
  // Nothing to show when no application can open it.
  void openLink(api.abs(path));
}

function Points({ points }: { points: readonly string[] }): JSX.Element {
  return (
    <ul className="vl-rules-points">
      {points.map((p, i) => (
        // Points may repeat; their place is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
        <li key={i}>{`•  ${p}`}</li>
      ))}
    </ul>
  );
}

function Tick(props: { checked: boolean; onChange: (v: boolean) => void; text: string }): JSX.Element {
  return (
    <label className="vl-rules-tick">
      <input type="checkbox" checked={props.checked} onChange={(e) => props.onChange(e.target.checked)} />
      <span>{props.text}</span>
    </label>
  );
}

/**
 * One server step at a time for the rules page and the report sheet, on the page's task runner:
 * `busy` while it runs (a second press meanwhile does nothing), and on failure the error text.
 */
function useLegalStep(): {
  busy: boolean;
  error: string | null;
  run: (task: (step: Step) => Promise<void>) => Promise<void>;
} {
  const tasks = usePageTasks();
  const [error, setError] = useState<string | null>(null);
  const run = async (task: (step: Step) => Promise<void>) => {
    await tasks.run(
      (step) => {
        setError(null);
        return task(step);
      },
      { single: LEGAL_STEP, onError: (e) => setError(legalFailureText(e)) },
    );
  };
  return { busy: tasks.busy(LEGAL_STEP), error, run };
}

const LEGAL_STEP = 'legal';

/** The failure text of a step, in red, when there is one. */
function LegalError({ error }: { error: string | null }): JSX.Element | null {
  if (error === null) return null;
  return (
    <p className="vl-legal-error" role="alert">
      {t(error)}
    </p>
  );
}

export interface RulesScreenProps {
  page: PageCtx;
  api: Api;
  status: LegalStatus;
  /** The platform acceptance is missing. */
  platform: boolean;
  /** The social acceptance is missing. */
  social: boolean;
}

/** The rules page: the missing rules, their boxes, and accept or "Not now". */
export function RulesScreen({ page, api, status, platform, social }: RulesScreenProps): JSX.Element {
  const [ticks, setTicks] = useState<RulesTicks>({ platform: false, privacy: false, social: false });
  const { busy, error, run } = useLegalStep();
  useEffect(() => {
    rulesShown++;
    return () => {
      rulesShown--;
    };
  }, []);
  const tick = (k: keyof RulesTicks) => (v: boolean) => setTicks((old) => ({ ...old, [k]: v }));

  const accept = () =>
    run(async (step) => {
      if (platform) await step(api.postJson('/legal/api/accept', { kind: 'platform', lang: appLang.value }));
      if (social) await step(api.postJson('/legal/api/accept', { kind: 'social', lang: appLang.value }));
      page.pop(true);
    });

  const ready = rulesReady(platform, social, ticks);
  return (
    <>
      <PageBar title={t(rulesTitle(platform))} />
      <div className="vl-page-scroll vl-rules">
        <div className="vl-rules-list">
          {platform && (
            <>
              <p className="vl-rules-text">{t(rulesReasonText(status.platform.reason))}</p>
              <Points points={status.platform.points} />
            </>
          )}
          {social && (
            <>
              <p className="vl-rules-text">{t(SOCIAL_RULES_TEXT)}</p>
              <Points points={status.social.points} />
            </>
          )}
          <div className="vl-rules-links">
            {RULE_LINKS.map((l) => (
              <IonButton
                key={l.key}
                fill="clear"
                size="small"
                className="vl-rules-link"
                onClick={() => openRuleLink(api, ruleLinkPath(status.links, l.key))}
              >
                {t(l.label)}
                <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
              </IonButton>
            ))}
          </div>
          {platform && (
            <>
              <Tick checked={ticks.platform} onChange={tick('platform')} text={status.platform.acceptText} />
              <Tick checked={ticks.privacy} onChange={tick('privacy')} text={status.platform.privacyText} />
            </>
          )}
          {social && (
            <Tick checked={ticks.social} onChange={tick('social')} text={status.social.acceptText} />
          )}
          <LegalError error={error} />
          <IonButton
            className="vl-rules-accept"
            expand="block"
            disabled={!ready || busy}
            onClick={() => void accept()}
          >
            {t(busy ? 'Saving…' : 'I accept, continue')}
          </IonButton>
          <IonButton className="vl-rules-later" fill="clear" expand="block" onClick={() => page.pop(false)}>
            {t('Not now')}
          </IonButton>
        </div>
      </div>
    </>
  );
}

interface ReportSheetProps {
  api: Api;
  reasons: readonly ReportReason[];
  kind: ReportKind;
  targetId: number;
  src: string;
  owner: string;
  close: (sent?: boolean) => void;
}

/** The report form: one reason, an optional note, and the send button. */
function ReportSheet(props: ReportSheetProps): JSX.Element {
  const [reason, setReason] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const { busy, error, run } = useLegalStep();
  const group = useId();
  const noteId = useId();

  const send = () => {
    if (reason === null) return;
    return run(async (step) => {
      await step(
        props.api.postJson(
          '/legal/api/report',
          reportBody({
            kind: props.kind,
            targetId: props.targetId,
            src: props.src,
            owner: props.owner,
            reason,
            note,
          }),
        ),
      );
      props.close(true);
    });
  };

  return (
    <div className="vl-report">
      <h2 className="vl-report__title" id={`${group}-title`}>
        {t('What is wrong with it?')}
      </h2>
      <div className="vl-report__reasons" role="radiogroup" aria-labelledby={`${group}-title`}>
        {props.reasons.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: reasons may share a key; the list is fixed
          <label key={i} className="vl-report__reason">
            <input type="radio" name={group} checked={reason === r.key} onChange={() => setReason(r.key)} />
            <span>{r.label}</span>
          </label>
        ))}
      </div>
      <div className="vl-report__note">
        <label htmlFor={noteId}>{t('Anything else we should know (optional)')}</label>
        <textarea
          id={noteId}
          rows={1}
          maxLength={REPORT_NOTE_MAX}
          spellCheck={zarnSpell('multiline')}
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, REPORT_NOTE_MAX))}
        />
        <span className="vl-report__count" aria-hidden="true">
          {`${note.length}/${REPORT_NOTE_MAX}`}
        </span>
      </div>
      <p className="vl-report__small">{t('The person is not told who reported them.')}</p>
      <LegalError error={error} />
      <IonButton
        className="vl-report__send"
        expand="block"
        disabled={reason === null || busy}
        onClick={() => void send()}
      >
        {t(busy ? 'Sending…' : 'Send report')}
      </IonButton>
    </div>
  );
}

/**
 * Offers the report sheet for a post, comment, profile or conversation; completes once the sheet
 * is closed and its notice shown. Without any reason from the server it cannot open.
 */
export async function showReportSheet(
  ctx: PageCtx,
  api: Api,
  kind: ReportKind,
  owner: string,
  targetId: number,
  src = '',
): Promise<void> {
  await runOnPage(ctx, async (step) => {
    const reasons = await step(
      legalStatus(api)
        .then((status) => readLegalStatus(status).reportReasons)
        .catch((): ReportReason[] => []),
    );
    if (reasons.length === 0) {
      showNotice(ctx, 'Something went wrong — try again.');
      return;
    }
    const sent = await step(
      showSheet<boolean>(ctx, (close) => (
        <ReportSheet
          api={api}
          reasons={reasons}
          kind={kind}
          targetId={targetId}
          src={src}
          owner={owner}
          close={close}
        />
      )),
    );
    if (sent === true) showNotice(ctx, 'Thank you. Your report was sent and will be reviewed.');
  });
}
