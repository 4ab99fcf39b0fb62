/*
 * Lays out the advisor page from the state that useAdvisor returns and keeps no conversation state
 * of its own. The phase and the visible messages decide what fills the main area: an error, the
 * consent panel, the messages, a loader or the empty view. What the user does there goes back
 * through send, retry and allow, and the hook's new state then redraws the page.
 */
import { useEffect, useRef } from 'react';
import { DESTINATION_NAMES } from '../../core/advisor/ai_consent_service';
import { Page } from '../../widgets/page';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import {
  ConsentPanel,
  EmptyAdvisor,
  InputBar,
  MessageBubble,
  PromptChips,
  ScoreBadge,
  SnapshotBar,
} from './ai_advisor_sections';
import { AdvisorTexts } from './ai_advisor_texts';
import { useAdvisor } from './use_advisor';
import './ai_advisor.css';
import { Icon } from '../../widgets/icons/icon';

function Title() {
  return (
    <span className="rv-ai-title">
      <span className="rv-ai-avatar" aria-hidden="true">
        <Icon name="auto_awesome_outlined" size={20} />
      </span>
      <span className="rv-ai-title-text">
        <span className="rv-ai-title-main">{AdvisorTexts.title}</span>
        <span className="rv-ai-title-sub">{AdvisorTexts.subtitle}</span>
      </span>
    </span>
  );
}

/** The chat with the AI advisor; the conversation lives as long as the page. */
export function AiAdvisorScreen() {
  const advisor = useAdvisor();
  const list = useRef<HTMLDivElement>(null);
  const { phase, messages, loading, snapshot } = advisor;
  // Hidden turns stay in `messages` because the provider needs them as history; they are dropped
  // only for drawing.
  const shown = messages.filter((m) => !m.hidden);

  // Runs when the number of visible messages changes. Asking a question takes it from 1 to 3 (the
  // question and the placeholder) and scrolls down; the answer then takes the placeholder's place,
  // so the count stays 3.
  useEffect(() => {
    const el = list.current;
    // The list exists only while messages are drawn, and jsdom elements have no scrollTo, hence
    // both checks.
    if (el && typeof el.scrollTo === 'function') el.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
  }, [shown.length]);

  // Only `ready` has a service to send with, so the input is disabled in the other phases,
  // rules-only included.
  const chatOpen = phase === 'ready';
  // Chips are offered until the first answer or visible question: with nothing shown, or with only
  // the placeholder of the opening question.
  const showChips =
    (phase === 'setting_up' || chatOpen) &&
    (shown.length === 0 || (shown.length === 1 && shown[0]!.isLoading === true));

  let main;
  // These two phases are tested before the messages, so a consent that was revoked during a chat
  // brings the panel back even though messages exist.
  if (phase === 'snapshot_failed')
    main = <RavError message={AdvisorTexts.snapshotFailed} onRetry={advisor.retry} />;
  else if (phase === 'needs_consent')
    main = <ConsentPanel providerName={DESTINATION_NAMES[advisor.destination]} onAllow={advisor.allow} />;
  else if (shown.length > 0)
    main = (
      <div className="rv-ai-messages" ref={list} aria-live="polite">
        {shown.map((m, i) => (
          <MessageBubble key={i} message={m} />
        ))}
      </div>
    );
  else if (phase === 'setting_up') main = <RavLoading />;
  else main = <EmptyAdvisor onPick={advisor.send} />;

  return (
    <Page title={<Title />} actions={snapshot ? <ScoreBadge score={snapshot.healthScore} /> : undefined}>
      <div className="rv-ai-page">
        {snapshot && <SnapshotBar snapshot={snapshot} />}
        {showChips && <PromptChips count={6} onPick={advisor.send} />}
        <div className="rv-ai-main">{main}</div>
        <InputBar loading={loading} enabled={chatOpen} onSend={advisor.send} />
      </div>
    </Page>
  );
}
