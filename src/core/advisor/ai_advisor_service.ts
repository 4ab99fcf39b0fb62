/*
 * Answers one chat question by sending the recent conversation, under a system prompt built from
 * the user's financial snapshot, to Claude or Gemini. `chat` checks the usage allowance, reads the
 * key, selects the turns and passes both to `_chatClaude` or `_chatGemini`. Those return either
 * the answer or an error text that starts with the `ERR` marker, while `post` sorts transport
 * failures into timeouts and network errors. `chat` turns each of these outcomes into plain text
 * and logs usage for answers alone.
 */
import type { FinancialSnapshot } from '../../models/analysis/financial_snapshot';
import type { AiMessage } from '../../models/analysis/ai_message';
import { debugLog, errorText } from '../../platform/debug_log';
import { httpClient, HttpTimeoutError, type HttpResponse } from '../../platform/http';
import type { AiUsageService } from './ai_usage_service';

/** The providers' API hosts. They are fixed: no setting or remote file can send the snapshot elsewhere. */
export interface AiHosts {
  readonly anthropic: string;
  readonly gemini: string;
}

/**
 * `readonly` binds only the compiler; the freeze also stops running code from replacing a host.
 */
export const AI_HOSTS: AiHosts = Object.freeze({
  anthropic: 'https://api.anthropic.com',
  gemini: 'https://generativelanguage.googleapis.com',
});

/**
 * Marks an error text inside a plain string result. It must come first in the string: `chat` tests
 * with `startsWith`, and an error without it would be logged and returned as an answer.
 */
const ERR = '__ERR__';
/**
 * Limits a single request, not the whole question: Gemini may need up to four requests in
 * sequence, each with its own 30 seconds.
 */
const TIMEOUT_MS = 30_000;
const HISTORY_CAP = 20;
const CLAUDE_MODEL = 'claude-haiku-4-5-20251001';
/**
 * Tried from top to bottom, so the order is the preference.
 */
const GEMINI_MODELS = [
  'gemini-flash-latest',
  'gemini-2.5-flash',
  'gemini-2.0-flash',
  'gemini-2.5-flash-lite',
];
const GOOGLE_KEY_PREFIX = 'AIza';

/**
 * The trailing newline matters, because the snapshot text is appended directly after the data
 * heading.
 */
const PERSONA =
  [
    'You are Ravelto AI \u2014 a friendly, expert personal financial advisor for Indian households.',
    '',
    "You have full access to the user's financial data. Your role is:",
    '1. Understand their financial health deeply',
    '2. Identify risks: high EMI burden, CC overutilization, negative cash flow',
    '3. Give specific, actionable, empathetic advice in Indian financial context',
    '4. Never lecture \u2014 advise like a trusted friend who is also an expert CA',
    '',
    'RULES:',
    '- Always respond in simple, clear English',
    '- Use Indian financial terms (EMI, lakh, crore, UPI, etc.)',
    '- Be specific \u2014 mention actual numbers from their data',
    '- Never suggest illegal or unethical actions',
    '- Be sensitive \u2014 many users are stressed about finances',
    '- Keep responses concise (3-5 paragraphs max)',
    '- If asked about a specific expense or category, drill into that data',
    '',
    "USER'S FINANCIAL DATA:",
  ].join('\n') + '\n';

export interface ChatTurn {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export interface AiAdvisorOptions {
  /** The `ai_provider` setting: "gemini" selects Gemini, anything else Claude. */
  provider: string;
  /**
   * An empty id skips both the allowance check and the usage log.
   */
  userId: string;
  snapshot: FinancialSnapshot;
  usage: Pick<AiUsageService, 'canUseAi' | 'logRequest'>;
  /** Reads the provider's key from the credential store at request time; null when none is stored. */
  readKey: (setting: 'claude_api_key' | 'gemini_api_key') => Promise<string | null>;
  /** Whether the snapshot's salary-cycle and SMS income section may be sent. */
  includeSalaryCycle: boolean;
  /** Only tests pass other hosts (a local server). */
  hosts?: AiHosts;
}

/**
 * Lets `chat` tell a failed connection from other errors, such as an answer that doesn't parse.
 */
class NetworkError extends Error {}

/**
 * An error response need not hold JSON; null here makes the caller fall back to the status number.
 */
function jsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Reads `error.message`: `{"error":{"message":"Busy"}}` gives "Busy", while `{"error":"Busy"}`
 * gives null.
 */
function errorMessageOf(body: unknown): string | null {
  if (body && typeof body === 'object' && 'error' in body) {
    const error = (body as { error: unknown }).error;
    if (error && typeof error === 'object' && 'message' in error) {
      const message = (error as { message: unknown }).message;
      if (typeof message === 'string') return message;
    }
  }
  return null;
}

/** The client behind the advisor chat: one question, one answer as plain text, never a failure. */
export class AiAdvisorService {
  private readonly hosts: AiHosts;

  constructor(private readonly options: AiAdvisorOptions) {
    this.hosts = options.hosts ?? AI_HOSTS;
  }

  get provider(): string {
    return this.options.provider;
  }

  /**
   * This one test selects both the key and the method that sends it, which keeps a key with its
   * own provider.
   */
  private get isGemini(): boolean {
    return this.options.provider === 'gemini';
  }

  get _systemPrompt(): string {
    const s = this.options.snapshot;
    return (
      PERSONA +
      s.toPromptContext({ includeSalaryCycle: this.options.includeSalaryCycle }) +
      `\n\nHEALTH SCORE: ${s.healthScore}/100 (${s.healthLabel})\n`
    );
  }

  /** The answer to `message` after `history` (oldest first, without the new message). */
  async chat(message: string, history: readonly AiMessage[]): Promise<string> {
    const { userId, usage } = this.options;
    // Declared outside the `try` so that the `catch` can blank it out of error texts; it is still
    // empty if the allowance check or the key lookup fails.
    let key = '';
    try {
      if (userId !== '') {
        // Asked before the key is read, so a refused user causes neither a credential lookup nor a
        // request.
        const access = await usage.canUseAi(userId);
        if (!access.allowed) return access.reason ?? '';
      }
      key = (await this.options.readKey(this.isGemini ? 'gemini_api_key' : 'claude_api_key')) ?? '';
      if (key === '') {
        return (
          `Please configure the ${this.isGemini ? 'Gemini' : 'Claude'} API key in the Admin Panel ` +
          '(Admin → AI Governance → API Keys) to enable AI features.'
        );
      }
      const turns = AiAdvisorService.turnsOf(message, history);
      const answer = this.isGemini ? await this._chatGemini(turns, key) : await this._chatClaude(turns, key);
      // The log receives the lengths of question and answer, not their texts, and isn't awaited,
      // so the answer doesn't wait for it.
      if (!answer.startsWith(ERR)) {
        if (userId !== '')
          void usage.logRequest(userId, this.options.provider, message.length, answer.length);
        return answer;
      }
      // `replace` with a string removes just the first match, which is the leading marker. The
      // rest may quote a provider's message, hence the scrub.
      return scrub(answer.replace(ERR, ''), key);
    } catch (e) {
      if (e instanceof HttpTimeoutError) return 'Request timed out. Please try again.';
      if (e instanceof NetworkError)
        return 'No internet connection. Please check your network and try again.';
      // Scrubbed once, before the text goes to both the log and the user.
      const text = scrub(errorText(e), key);
      debugLog(`[AiAdvisor] request failed: ${text}`);
      return `Something went wrong: ${text}`;
    }
  }

  /**
   * The turns sent: the last 20 history entries without placeholders, from the first user
   * turn on (the providers refuse a conversation that opens with the assistant), then the
   * new message once, last.
   */
  static turnsOf(message: string, history: readonly AiMessage[]): ChatTurn[] {
    // With 25 entries, `slice(5)` keeps the last 20. The cap comes before the filter, so loading
    // placeholders inside that window use up places and fewer turns may be sent.
    const kept = history.length > HISTORY_CAP ? history.slice(history.length - HISTORY_CAP) : history;
    const turns: ChatTurn[] = kept
      .filter((m) => !m.isLoading)
      .map((m) => ({ role: m.role === 'user' ? 'user' : 'assistant', content: m.text }));
    // For assistant, user, assistant this is 1, and the first entry is dropped. Without a user
    // turn it is -1, and only the new message is sent.
    const firstUser = turns.findIndex((t) => t.role === 'user');
    const fromUser = firstUser < 0 ? [] : turns.slice(firstUser);
    return [...fromUser, { role: 'user', content: message }];
  }

  /**
   * An HTTP error status is not a failure here: it comes back in the response, and the provider
   * methods judge it.
   */
  private async post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse> {
    try {
      // The `await` is needed: returning the bare promise would let a rejection bypass the `catch`
      // below.
      return await httpClient().send({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json', ...headers },
        body,
        timeoutMs: TIMEOUT_MS,
      });
    } catch (e) {
      if (e instanceof HttpTimeoutError) throw e;
      throw new NetworkError('network');
    }
  }

  async _chatClaude(turns: readonly ChatTurn[], key: string): Promise<string> {
    const body = JSON.stringify({
      model: CLAUDE_MODEL,
      max_tokens: 1024,
      system: this._systemPrompt,
      messages: turns.map((t) => ({ role: t.role, content: t.content })),
    });
    const res = await this.post(
      `${this.hosts.anthropic}/v1/messages`,
      {
        'x-api-key': key,
        'anthropic-version': '2023-06-01',
        'anthropic-dangerous-direct-browser-access': 'true',
      },
      body,
    );
    if (res.status === 200) {
      const json = JSON.parse(res.body) as { content?: unknown };
      // Throwing, unlike returning an `ERR` text, leads to the general error branch of `chat`.
      if (!Array.isArray(json.content)) throw new Error('Unexpected answer from Claude');
      // The content is a list of blocks. Blocks of other types are skipped and the texts joined by
      // newlines, so text "A", a non-text block and text "B" give "A\nB".
      return (json.content as unknown[])
        .filter(
          (c): c is { type: string; text: unknown } =>
            !!c && typeof c === 'object' && (c as { type?: unknown }).type === 'text',
        )
        .map((c) => (typeof c.text === 'string' ? c.text : ''))
        .join('\n')
        .trim();
    }
    if (res.status === 401) return `${ERR}Invalid Claude API key. Please check it in Admin Panel.`;
    if (res.status === 429) return `${ERR}Rate limit reached. Please wait and try again.`;
    return `${ERR}API error: ${errorMessageOf(jsonOrNull(res.body)) ?? res.status}`;
  }

  /**
   * Gemini takes the system prompt outside the turns and calls the assistant's role "model".
   */
  static buildGeminiBody(systemPrompt: string, turns: readonly ChatTurn[]): object {
    return {
      system_instruction: { parts: [{ text: systemPrompt }] },
      contents: turns.map((t) => ({
        role: t.role === 'assistant' ? 'model' : 'user',
        parts: [{ text: t.content }],
      })),
      generationConfig: { maxOutputTokens: 1024 },
    };
  }

  /**
   * Reads the first candidate only. Any unexpected shape gives an empty string, including a
   * candidate without `content`, where the property access throws into the `catch`; `_chatGemini`
   * then reports an empty response.
   */
  static parseGeminiResponse(json: unknown): string {
    try {
      const candidates = (json as { candidates?: unknown }).candidates;
      if (!Array.isArray(candidates) || candidates.length === 0) return '';
      const parts = (candidates[0] as { content: { parts: unknown } }).content.parts;
      if (!Array.isArray(parts)) return '';
      return parts
        .map((p) => {
          const text = p && typeof p === 'object' ? (p as { text?: unknown }).text : undefined;
          return typeof text === 'string' ? text : '';
        })
        .join('\n')
        .trim();
    } catch {
      return '';
    }
  }

  async _chatGemini(turns: readonly ChatTurn[], key: string): Promise<string> {
    // Built once for all attempts, since the model is named in the URL and not in the body.
    const body = JSON.stringify(AiAdvisorService.buildGeminiBody(this._systemPrompt, turns));
    let last = '';
    // A 200 ends the loop even when its answer is empty, and so do 400, 403 and 429, which are
    // blamed on key, request or quota. A 404 or any other status, such as 500, moves on to the
    // next model, and `last` keeps the reason of the latest attempt. An error thrown by `post`
    // also ends the loop.
    for (const model of GEMINI_MODELS) {
      // The key travels in a header: a URL ends up in logs and error texts.
      const res = await this.post(
        `${this.hosts.gemini}/v1beta/models/${model}:generateContent`,
        { 'x-goog-api-key': key },
        body,
      );
      if (res.status === 200) {
        const json = JSON.parse(res.body) as unknown;
        if (!json || typeof json !== 'object' || Array.isArray(json))
          throw new Error('Unexpected answer from Gemini');
        const answer = AiAdvisorService.parseGeminiResponse(json);
        return answer !== '' ? answer : `${ERR}Gemini returned an empty response. Try rephrasing.`;
      }
      if (res.status === 400 || res.status === 403) {
        return `${ERR}Invalid Gemini API key or request. Check the key in Admin Panel (must start with ${GOOGLE_KEY_PREFIX}).`;
      }
      if (res.status === 429) return `${ERR}Gemini quota/rate limit reached. Please wait and retry.`;
      last =
        res.status === 404
          ? 'No supported Gemini model found for this key/region'
          : (errorMessageOf(jsonOrNull(res.body)) ?? String(res.status));
    }
    return `${ERR}Gemini API error: ${last}`;
  }
}

/** A text with every occurrence of the key blanked out. */
function scrub(text: string, key: string): string {
  // Splitting by an empty key would put dots between all characters, and a very short one would
  // blot out ordinary text, hence the minimum length. `split` takes the key literally, so its
  // characters need no escaping.
  return key.length >= 4 ? text.split(key).join('••••') : text;
}
