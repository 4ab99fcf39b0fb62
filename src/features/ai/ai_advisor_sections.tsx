/*
 * Draws the parts of the advisor page from the props they are given and reports clicks and text
 * through callbacks. Most of the pieces are plain functions of their props. The consent panel and
 * the input bar also keep short-lived state, such as a ticked box or a draft, which the page
 * learns of only when the user allows or sends. The wording comes from the texts module, and
 * whether something may be sent is finally decided by the hook behind the callbacks.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { AppColors, cssColor } from '../../styles/app_theme';
import { fixed } from '../../lib/numbers';
import type { AiMessage } from '../../models/analysis/ai_message';
import type { FinancialSnapshot } from '../../models/analysis/financial_snapshot';
import { Icon } from '../../widgets/icons/icon';
import { scoreColor } from '../dashboard/dashboard_texts';
import { AdvisorTexts, QUICK_PROMPTS, compactAmount, consentBody } from './ai_advisor_texts';

/**
 * Text, background and border all come from the one colour picked for the score, so they change
 * together.
 */
export function ScoreBadge({ score }: { score: number }) {
  const color = scoreColor(score);
  return (
    <span
      className="rv-ai-score"
      style={{ color: cssColor(color), background: cssColor(color, 0.12), borderColor: cssColor(color, 0.4) }}
    >
      {`${score}/100`}
    </span>
  );
}

function Figure({ value, caption, color }: { value: string; caption: string; color: number }) {
  return (
    <div className="rv-ai-figure">
      <span className="rv-ai-figure-value" style={{ color: cssColor(color) }}>
        {value}
      </span>
      <span className="rv-ai-figure-caption">{caption}</span>
    </div>
  );
}

/**
 * Amounts are shortened by compactAmount: an EMI total of 1500 with a burden of 8 reads "₹2K
 * (8%)". The EMI figure takes the error colour when the snapshot flags a high burden, and the
 * health figure does so below 65, so 64 is marked and 65 is not.
 */
export function SnapshotBar({ snapshot }: { snapshot: FinancialSnapshot }) {
  return (
    <div className="rv-ai-snapshot" aria-label="Snapshot">
      <Figure
        value={`₹${compactAmount(snapshot.monthlyIncome)}`}
        caption="Income"
        color={AppColors.primary}
      />
      <Figure
        value={`₹${compactAmount(snapshot.totalEmi)} (${fixed(snapshot.emiBurdenPct, 0)}%)`}
        caption="EMI"
        color={snapshot.highEmiBurden ? AppColors.error : AppColors.warning}
      />
      <Figure value={`₹${compactAmount(snapshot.monthExpenses)}`} caption="Spent" color={AppColors.muted} />
      <Figure
        value={snapshot.healthLabel}
        caption="Health"
        color={snapshot.healthScore < 65 ? AppColors.error : AppColors.primary}
      />
    </div>
  );
}

/**
 * Shows the first `count` prompts; a count beyond the list simply shows them all. A click passes
 * on the full prompt, not the label, and the label serves as the React key, so labels must stay
 * distinct.
 */
export function PromptChips({ count, onPick }: { count: number; onPick: (prompt: string) => void }) {
  return (
    <div className="rv-ai-chips" role="group" aria-label="Quick prompts">
      {QUICK_PROMPTS.slice(0, count).map((q) => (
        <button key={q.label} type="button" className="rv-ai-chip" onClick={() => onPick(q.prompt)}>
          <Icon name={q.icon} size={16} />
          {q.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The delays come to 0, 264 and 528 ms, so the three dots start one after another and not
 * together.
 */
function TypingIndicator() {
  return (
    <span className="rv-ai-typing" aria-label="Advisor is typing">
      {[0, 1, 2].map((i) => (
        <span key={i} className="rv-ai-typing-dot" style={{ animationDelay: `${i * 264}ms` }} />
      ))}
    </span>
  );
}

/**
 * Any role other than `user` is drawn on the advisor's side with its avatar. While `isLoading` is
 * set the text is ignored, since the placeholder's text is empty and would leave a blank bubble.
 */
export function MessageBubble({ message }: { message: AiMessage }) {
  const mine = message.role === 'user';
  return (
    <div className={mine ? 'rv-ai-row rv-ai-row-user' : 'rv-ai-row'}>
      {!mine && (
        <span className="rv-ai-avatar" aria-hidden="true">
          <Icon name="auto_awesome_outlined" size={16} />
        </span>
      )}
      <div className={mine ? 'rv-ai-bubble rv-ai-bubble-user' : 'rv-ai-bubble'} data-role={message.role}>
        {message.isLoading ? <TypingIndicator /> : message.text}
      </div>
      {mine && <Icon name="person" size={22} className="rv-ai-avatar-user" />}
    </div>
  );
}

/**
 * Fills the main area once setup is over and no message is visible, for example in the short time
 * between the chat becoming ready and the opening question being placed.
 */
export function EmptyAdvisor({ onPick }: { onPick: (prompt: string) => void }) {
  return (
    <div className="rv-ai-empty">
      <span className="rv-ai-empty-icon" aria-hidden="true">
        <Icon name="auto_awesome_outlined" size={20} />
      </span>
      <h2 className="rv-ai-empty-title">{AdvisorTexts.emptyTitle}</h2>
      <p className="rv-ai-empty-body">{AdvisorTexts.emptyBody}</p>
      <PromptChips count={4} onPick={onPick} />
    </div>
  );
}

/** What a user sees before the first request to a provider: what goes where, and a choice. */
export function ConsentPanel({
  providerName,
  onAllow,
}: {
  providerName: string;
  /**
   * Must reject when the consent could not be stored: the panel shows its error and frees the
   * button only on a rejection.
   */
  onAllow: (includeSmsIncome: boolean) => Promise<void>;
}) {
  const [open, setOpen] = useState(false);
  // Starts unticked, so SMS income is included only if the user asks for it.
  const [sms, setSms] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // After a success `busy` stays true on purpose: the chat then replaces the panel, and a second
  // click before that cannot grant twice. After a failure the button is freed for another try.
  const allow = async () => {
    setBusy(true);
    // Removes the message of an earlier failed try, so it does not stand beside the new one.
    setError(null);
    try {
      await onAllow(sms);
    } catch (e) {
      // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
      // instead of being read for a message.
      setError(`Error: ${e instanceof Error ? e.message : String(e)}`);
      setBusy(false);
    }
  };
  return (
    <div className="rv-ai-empty">
      <span className="rv-ai-empty-icon" aria-hidden="true">
        <Icon name="auto_awesome_outlined" size={20} />
      </span>
      <h2 className="rv-ai-empty-title">{AdvisorTexts.emptyTitle}</h2>
      <p className="rv-ai-empty-body">{AdvisorTexts.emptyBody}</p>
      {!open ? (
        <button type="button" className="rv-ai-chip rv-ai-consent-open" onClick={() => setOpen(true)}>
          {AdvisorTexts.consentButton}
        </button>
      ) : (
        <div className="rv-ai-consent" role="dialog" aria-label={AdvisorTexts.consentTitle}>
          <h3 className="rv-ai-consent-title">{AdvisorTexts.consentTitle}</h3>
          <p className="rv-ai-consent-body">{consentBody(providerName)}</p>
          <label className="rv-ai-consent-check">
            <input type="checkbox" checked={sms} onChange={(e) => setSms(e.target.checked)} />
            <span>{AdvisorTexts.consentSmsIncome}</span>
          </label>
          {error && (
            <p className="rv-ai-consent-error" role="alert">
              {error}
            </p>
          )}
          <div className="rv-ai-consent-actions">
            <button type="button" className="rv-text-button" onClick={() => setOpen(false)}>
              {AdvisorTexts.consentNotNow}
            </button>
            <button type="button" className="rv-ai-allow" disabled={busy} onClick={() => void allow()}>
              {AdvisorTexts.consentAllow}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}

export function InputBar({
  loading,
  enabled,
  onSend,
}: {
  /**
   * Blocks sending only. The field itself stays editable, so the next question can be typed while
   * an answer is awaited.
   */
  loading: boolean;
  /**
   * False disables the field as well as sending.
   */
  enabled: boolean;
  onSend: (text: string) => void;
}) {
  // The draft is kept here and not in the hook, so typing redraws only this bar and not the
  // message list.
  const [text, setText] = useState('');
  const field = useRef<HTMLTextAreaElement>(null);
  // The box grows with the question (up to its maximum, then scrolls), so no line is drawn over
  // its padding or border; it shrinks back once the question is sent.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the field is never seen at the wrong
    // height.
    const el = field.current;
    if (!el) return;
    // The height is released first, because scrollHeight is never less than the current inner
    // height; without this the box could grow but not shrink.
    el.style.height = 'auto';
    // scrollHeight leaves out the borders, and offsetHeight minus clientHeight adds them back:
    // content of 40px with 1px borders gives 40 + 42 - 40 = 42px.
    el.style.height = `${el.scrollHeight + el.offsetHeight - el.clientHeight}px`;
  }, [text]);
  const send = () => {
    // These checks are needed because the button is only marked aria-disabled, which still lets
    // clicks through, and because the keyboard shortcut does not pass the button at all. A refused
    // draft stays in the field.
    if (loading || !enabled || text.trim() === '') return;
    // The text goes out untrimmed; sendNow in the hook trims it.
    onSend(text);
    setText('');
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter alone starts a new line, as the phone keyboard's action key does; Ctrl/Cmd+Enter sends.
    if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
      // Keeps the browser from acting on the key as well, so the shortcut leaves no line break in
      // the field.
      e.preventDefault();
      send();
    }
  };
  return (
    <div className="rv-ai-input">
      <textarea
        ref={field}
        className="rv-ai-field"
        aria-label="Message"
        placeholder={AdvisorTexts.hint}
        rows={1}
        value={text}
        disabled={!enabled}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className={loading ? 'rv-ai-send rv-ai-send-busy' : 'rv-ai-send'}
        aria-label="Send"
        aria-disabled={loading || !enabled}
        onClick={send}
      >
        {loading ? <span className="rv-spinner rv-ai-send-spinner" /> : <Icon name="send" size={18} />}
      </button>
    </div>
  );
}
