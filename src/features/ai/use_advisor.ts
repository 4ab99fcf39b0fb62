/*
 * Drives the advisor page from opening to conversation. On mount it reads the settings, the user
 * and the user's own switch, builds the snapshot and looks up the consent; each step can end in a
 * phase that stops there. With consent, startChat creates the service and sends the opening
 * question through sendNow, the same path that typed questions take. React state holds what is
 * drawn, while refs hold what asynchronous steps must read at its current value. The context ref
 * has to be filled before a chat can start.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AiAdvisorService } from '../../core/advisor/ai_advisor_service';
import { AiConsentService, destinationOf, type AiDestination } from '../../core/advisor/ai_consent_service';
import { AiRiskService } from '../../core/advisor/ai_risk_service';
import { AiUsageService } from '../../core/advisor/ai_usage_service';
import { FinancialSnapshotService } from '../../core/analysis/financial_snapshot_service';
import type { AiMessage } from '../../models/analysis/ai_message';
import type { FinancialSnapshot } from '../../models/analysis/financial_snapshot';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { debugLog, errorText } from '../../platform/debug_log';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { peek, readProvider, readValue } from '../../providers/container';
import { authRepositoryProvider, databaseProvider } from '../../providers/repository_providers';
import { appSettingsProvider } from '../../providers/settings_providers';
import { AUTO_PROMPT, AdvisorTexts, ruleOnlyAnswer } from './ai_advisor_texts';

/** Where the page stands; the messages and the snapshot come beside it. */
export type AdvisorPhase =
  'setting_up' | 'closed' | 'snapshot_failed' | 'needs_consent' | 'rule_only' | 'ready';

export interface AdvisorView {
  phase: AdvisorPhase;
  messages: readonly AiMessage[];
  loading: boolean;
  snapshot: FinancialSnapshot | null;
  destination: AiDestination;
  send(text: string): void;
  retry(): void;
  /**
   * Returns a promise, unlike `send` and `retry`, so the consent panel can wait for the grant and
   * show its failure.
   */
  allow(includeSmsIncome: boolean): Promise<void>;
}

async function settingsOrEmpty(): Promise<Record<string, string>> {
  try {
    return await readProvider(appSettingsProvider);
  } catch {
    // After a failed read, the value the provider still holds is used if there is one. Otherwise
    // the empty record makes the defaults apply: AI on, mode `hybrid`, provider `claude`.
    const current = peek(appSettingsProvider);
    return current.status === 'data' ? current.value : {};
  }
}

/**
 * The advisor page's state: the settings and switches, the snapshot, the user's consent to
 * the provider, and the conversation. Nothing is sent before the user allowed it.
 */
export function useAdvisor(): AdvisorView {
  const [phase, setPhase] = useState<AdvisorPhase>('setting_up');
  const [messages, setMessages] = useState<readonly AiMessage[]>([]);
  const [loading, setLoading] = useState(false);
  const [snapshot, setSnapshot] = useState<FinancialSnapshot | null>(null);
  const [destination, setDestination] = useState<AiDestination>('claude');
  // Read after awaits, so that work finishing after the page has closed sets no state.
  const mounted = useRef(true);
  // A ref and not state, because a second call in the same moment must see it at once; `loading`
  // changes only with the next render.
  const busy = useRef(false);
  // Null until a chat starts and again after a revoked consent; sendNow refuses to send while it
  // is null.
  const service = useRef<AiAdvisorService | null>(null);
  const context = useRef<{
    userId: string;
    provider: string;
    snapshot: FinancialSnapshot;
    db: DatabaseExecutor;
  } | null>(null);
  // sendNow is created once and would keep seeing the `messages` of the first render, so it reads
  // the current list here. Change the list only through `update`, which keeps the ref and the
  // state equal.
  const messagesRef = useRef<readonly AiMessage[]>([]);

  const update = (next: readonly AiMessage[]) => {
    messagesRef.current = next;
    setMessages(next);
  };

  const consents = async () => new AiConsentService(readValue(databaseProvider));

  const sendNow = useCallback(async (text: string, isAuto: boolean) => {
    const trimmed = text.trim();
    const ctx = context.current;
    // Blank text, a send already under way or a chat that has not started is dropped silently.
    if (trimmed === '' || busy.current || !service.current || !ctx) return;
    // Set before the first await; any later, and two quick calls could both get past the check
    // above.
    busy.current = true;
    try {
      // A consent revoked meanwhile stops the page from sending.
      const consent = await (await consents()).active(ctx.userId, destinationOf(ctx.provider));
      if (!mounted.current) return;
      if (!consent) {
        // Without a service, later sends return at the first check until startChat creates a new
        // one. The messages are kept.
        service.current = null;
        setPhase('needs_consent');
        return;
      }
      // The history is taken before the new question is added, because chat receives the question
      // as its own argument and would otherwise get it twice. Hidden turns stay in.
      const history = messagesRef.current.filter((m) => !m.isLoading);
      const own: AiMessage = isAuto
        ? { role: 'user', text: trimmed, hidden: true }
        : { role: 'user', text: trimmed };
      // The empty loading entry is what the page draws as the typing indicator.
      update([...history, own, { role: 'assistant', text: '', isLoading: true }]);
      setLoading(true);
      const answer = await service.current.chat(trimmed, history);
      if (!mounted.current) return;
      // Swaps the placeholder for the answer: [question, placeholder] becomes [question, answer].
      update([...messagesRef.current.filter((m) => !m.isLoading), { role: 'assistant', text: answer }]);
      setLoading(false);
    } finally {
      // In `finally`, so the early returns and a failure also let the next question through.
      busy.current = false;
    }
  }, []);

  const startChat = useCallback(
    (includeSalaryCycle: boolean) => {
      // The assertion holds because buildSnapshot fills the context before calling this, and
      // `allow` returns early without one.
      const ctx = context.current!;
      service.current = new AiAdvisorService({
        provider: ctx.provider,
        userId: ctx.userId,
        snapshot: ctx.snapshot,
        usage: new AiUsageService(ctx.db),
        // The service gets a function for reading the key, so the hook itself never holds the key.
        readKey: (setting) => readValue(authRepositoryProvider).readApiKey(setting),
        includeSalaryCycle,
      });
      setPhase('ready');
      // Has to follow the creation of the service, since sendNow returns at once without it. The
      // consent is looked up again there, even right after it was granted.
      void sendNow(AUTO_PROMPT, true);
    },
    [sendNow],
  );

  const buildSnapshot = useCallback(
    async (userId: string, provider: string, ruleOnly: boolean) => {
      // On a retry this replaces the error with the loader.
      setPhase('setting_up');
      let built: FinancialSnapshot;
      let db: DatabaseExecutor;
      // Getting the database is inside the `try` too, so its failure also leads to the error view
      // with its retry button.
      try {
        db = readValue(databaseProvider);
        built = await new FinancialSnapshotService(db).build(userId);
      } catch (e) {
        debugLog(`[AiAdvisor] snapshot failed: ${errorText(e)}`);
        if (mounted.current) setPhase('snapshot_failed');
        return;
      }
      if (!mounted.current) return;
      // Set before the consent lookup, because both startChat and `allow` read it.
      context.current = { userId, provider, snapshot: built, db };
      setSnapshot(built);
      // Leaves before the consent lookup and creates no service, so this path has nothing to send
      // with. The answer comes from the snapshot just built.
      if (ruleOnly) {
        update([{ role: 'assistant', text: ruleOnlyAnswer(built, AiRiskService.reportOf(built)) }]);
        setPhase('rule_only');
        return;
      }
      const consent = await (await consents()).active(userId, destinationOf(provider));
      if (!mounted.current) return;
      // A stored consent skips the panel and brings back the SMS choice saved with it.
      if (consent) startChat(consent.includesSmsIncome);
      else setPhase('needs_consent');
    },
    [startChat],
  );

  // Does nothing until init knows the user and the provider; a ref lets init put in the real
  // function later.
  const retryRef = useRef<() => void>(() => {});

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component, which would otherwise leave it false.
    mounted.current = true;
    const init = async () => {
      const settings = await settingsOrEmpty();
      // A missing setting counts as on, but a stored value other than exactly "true" counts as
      // off.
      const aiOn = (settings['ai_enabled'] ?? 'true') === 'true';
      // `off` closes the page just like the switch, and `rule_only` answers on the device. Any
      // other mode leads to the chat.
      const mode = settings['ai_mode'] ?? 'hybrid';
      const provider = settings['ai_provider'] ?? 'claude';
      if (!mounted.current) return;
      setDestination(destinationOf(provider));
      if (!aiOn || mode === 'off') {
        update([{ role: 'assistant', text: AdvisorTexts.adminOff }]);
        setPhase('closed');
        return;
      }
      let user;
      try {
        user = await readProvider(authNotifierProvider);
      } catch {
        user = null;
      }
      if (!user || !mounted.current) return;
      // Tested after the general switch, because it needs the user's id.
      if (!(await readValue(authRepositoryProvider).getUserAiEnabled(user.id))) {
        if (!mounted.current) return;
        update([{ role: 'assistant', text: AdvisorTexts.userOff }]);
        setPhase('closed');
        return;
      }
      const userId = user.id;
      // Stored before the first build, so the retry button works as soon as that build fails. A
      // retry repeats the snapshot and what follows, not the reading of settings and user.
      retryRef.current = () => void buildSnapshot(userId, provider, mode === 'rule_only');
      await buildSnapshot(userId, provider, mode === 'rule_only');
    };
    void init();
    return () => {
      mounted.current = false;
    };
  }, [buildSnapshot]);

  const allow = useCallback(
    async (includeSmsIncome: boolean) => {
      const ctx = context.current;
      if (!ctx) return;
      // The grant must be stored before the chat starts, or sendNow would find no consent and
      // return to the panel. A failure here is passed on to the panel, and no chat starts.
      await (await consents()).grant(ctx.userId, destinationOf(ctx.provider), includeSmsIncome);
      if (mounted.current) startChat(includeSmsIncome);
    },
    [startChat],
  );

  return {
    phase,
    messages,
    loading,
    snapshot,
    destination,
    // False marks a question the user asked, so its turn is visible, unlike the opening one.
    send: (text) => void sendNow(text, false),
    retry: () => retryRef.current(),
    allow,
  };
}
