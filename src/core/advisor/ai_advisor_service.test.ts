import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AiMessage } from '../../models/analysis/ai_message';
import { installTempPlatform } from '../../../test/support/temp_platform';
import { startLocalHttpServer } from '../../../test/support/local_http_server';
import { snapshotOf } from '../../../test/support/snapshot_fixtures';
import { AiAdvisorService, type AiAdvisorOptions } from './ai_advisor_service';
import { AiAccessResult } from './ai_usage_service';

const KEY = 'AIzaSECRET-key-123456';

type Server = Awaited<ReturnType<typeof startLocalHttpServer>>;

function recordingUsage(allowed = true) {
  const logs: [string, string, number, number][] = [];
  return {
    logs,
    canUseAi: () =>
      Promise.resolve(
        allowed
          ? AiAccessResult.allow
          : AiAccessResult.deny('Daily AI limit reached (10/10). Contact admin to increase.'),
      ),
    logRequest: (u: string, p: string, a: number, b: number) => {
      logs.push([u, p, a, b]);
      return Promise.resolve();
    },
  };
}

function service(server: Server, f: Partial<AiAdvisorOptions> = {}) {
  const usage = recordingUsage();
  const s = new AiAdvisorService({
    provider: 'claude',
    userId: 'u1',
    snapshot: snapshotOf({
      name: 'Asha',
      monthlyIncome: 50000,
      salaryCycleText: 'Received income by month (from bank SMS):',
    }),
    usage,
    readKey: () => Promise.resolve(KEY),
    includeSalaryCycle: false,
    hosts: { anthropic: server.base, gemini: server.base },
    ...f,
  });
  return { s, usage: (f.usage as ReturnType<typeof recordingUsage> | undefined) ?? usage };
}

const claudeOk = (text: string) => ({ status: 200, body: { content: [{ type: 'text', text }] } });
const history = (n: number): AiMessage[] =>
  Array.from({ length: n }, (_, i) => ({ role: i % 2 === 0 ? 'assistant' : 'user', text: `m${i}` }));

describe('AiAdvisorService', () => {
  let server: Server;
  let env: ReturnType<typeof installTempPlatform>;
  beforeEach(async () => {
    env = installTempPlatform();
    server = await startLocalHttpServer(claudeOk(' Hello Asha '));
  });
  afterEach(async () => {
    await server.close();
    env.cleanup();
  });

  it('sends Claude the capped history and the new message once, last, and logs the answer', async () => {
    const { s, usage } = service(server);
    expect(
      await s.chat('How am I doing?', [...history(25), { role: 'assistant', text: '', isLoading: true }]),
    ).toBe('Hello Asha');

    const req = server.requests[0]!;
    expect(req.path).toBe('/v1/messages');
    expect(req.headers['x-api-key']).toBe(KEY);
    expect(req.headers['anthropic-version']).toBe('2023-06-01');
    expect(req.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    const body = JSON.parse(req.body) as { messages: { role: string; content: string }[]; system: string };
    expect(Object.keys(body)).toEqual(['model', 'max_tokens', 'system', 'messages']);
    // The last 20 entries include the placeholder and start with an assistant turn: both go.
    expect(body.messages).toHaveLength(19);
    expect(body.messages[0]).toEqual({ role: 'user', content: 'm7' });
    expect(body.messages.filter((m) => m.content === 'How am I doing?')).toHaveLength(1);
    expect(body.messages.at(-1)).toEqual({ role: 'user', content: 'How am I doing?' });
    expect(body.system.startsWith('You are Ravelto AI \u2014 a friendly')).toBe(true);
    expect(body.system).toContain("USER'S FINANCIAL DATA:\n=== RAVELTO FINANCIAL SNAPSHOT ===\n");
    expect(body.system).not.toContain('SALARY CYCLE');
    expect(body.system.endsWith('\n\nHEALTH SCORE: 90/100 (Excellent)\n')).toBe(true);
    await Promise.resolve();
    expect(usage.logs).toEqual([['u1', 'claude', 15, 10]]);
  });

  it('sends 21 turns for 25 history entries', async () => {
    const { s } = service(server);
    await s.chat('next', history(25));
    const messages = (
      JSON.parse(server.requests[0]!.body) as { messages: { role: string; content: string }[] }
    ).messages;
    expect(messages).toHaveLength(21);
    expect(messages[0]).toEqual({ role: 'user', content: 'm5' });
  });

  it('includes the salary-cycle section only when allowed', async () => {
    const { s } = service(server, { includeSalaryCycle: true });
    await s.chat('q', []);
    expect((JSON.parse(server.requests[0]!.body) as { system: string }).system).toContain('--- SALARY CYCLE');
  });

  it.each([
    [401, {}, 'Invalid Claude API key. Please check it in Admin Panel.'],
    [429, {}, 'Rate limit reached. Please wait and try again.'],
    [500, { error: { message: 'overloaded' } }, 'API error: overloaded'],
    [503, 'not json', 'API error: 503'],
  ])('Claude status %d answers without the marker and logs nothing', async (status, body, text) => {
    server.answerWith({ status, body });
    const { s, usage } = service(server);
    expect(await s.chat('q', [])).toBe(text);
    expect(usage.logs).toEqual([]);
  });

  it('stops at the usage check, then asks for a key', async () => {
    const denied = recordingUsage(false);
    expect(
      await service(server, { usage: denied, readKey: () => Promise.resolve(null) }).s.chat('q', []),
    ).toBe('Daily AI limit reached (10/10). Contact admin to increase.');
    expect(
      await service(server, { provider: 'gemini', readKey: () => Promise.resolve('') }).s.chat('q', []),
    ).toBe(
      'Please configure the Gemini API key in the Admin Panel (Admin → AI Governance → API Keys) to enable AI features.',
    );
    expect(server.requests).toHaveLength(0);
  });

  it('falls back across Gemini models on 404 and sends the key in a header only', async () => {
    let n = 0;
    server.answerWith(() =>
      ++n < 3
        ? { status: 404 }
        : { status: 200, body: { candidates: [{ content: { parts: [{ text: 'a' }, {}, { text: 'b' }] } }] } },
    );
    const { s, usage } = service(server, { provider: 'gemini' });
    expect(
      await s.chat('hi', [
        { role: 'assistant', text: 'earlier' },
        { role: 'user', text: 'q1' },
        { role: 'assistant', text: 'a1' },
      ]),
    ).toBe('a\n\nb');
    expect(server.requests.map((r) => r.path)).toEqual([
      '/v1beta/models/gemini-flash-latest:generateContent',
      '/v1beta/models/gemini-2.5-flash:generateContent',
      '/v1beta/models/gemini-2.0-flash:generateContent',
    ]);
    expect(server.requests.every((r) => r.headers['x-goog-api-key'] === KEY && !r.path.includes(KEY))).toBe(
      true,
    );
    const body = JSON.parse(server.requests[0]!.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['system_instruction', 'contents', 'generationConfig']);
    expect(body.contents).toEqual([
      { role: 'user', parts: [{ text: 'q1' }] },
      { role: 'model', parts: [{ text: 'a1' }] },
      { role: 'user', parts: [{ text: 'hi' }] },
    ]);
    await Promise.resolve();
    expect(usage.logs).toEqual([['u1', 'gemini', 2, 4]]);
  });

  it.each([
    [[500, 500, 500, 500], 4, 'Gemini API error: quota exceeded'],
    [
      [404, 403],
      2,
      'Invalid Gemini API key or request. Check the key in Admin Panel (must start with AIza).',
    ],
    [[429], 1, 'Gemini quota/rate limit reached. Please wait and retry.'],
    [[502, 404, 404, 404], 4, 'Gemini API error: No supported Gemini model found for this key/region'],
  ])('Gemini statuses %j: %d requests, "%s", no log', async (statuses, count, text) => {
    let n = 0;
    server.answerWith(() => ({
      status: statuses[n++] ?? 500,
      body: { error: { message: 'quota exceeded' } },
    }));
    const { s, usage } = service(server, { provider: 'gemini' });
    expect(await s.chat('q', [])).toBe(text);
    expect(server.requests).toHaveLength(count);
    expect(usage.logs).toEqual([]);
  });

  it('answers an empty Gemini reply at once, without a second model', async () => {
    server.answerWith({ status: 200, body: { candidates: [] } });
    expect(await service(server, { provider: 'gemini' }).s.chat('q', [])).toBe(
      'Gemini returned an empty response. Try rephrasing.',
    );
    expect(server.requests).toHaveLength(1);
  });

  it('keeps the key out of every error text, even when the server echoes it', async () => {
    server.answerWith({ status: 500, body: { error: { message: `bad key ${KEY} for model` } } });
    const claude = await service(server).s.chat('q', []);
    const gemini = await service(server, { provider: 'gemini' }).s.chat('q', []);
    server.answerWith({ status: 200, body: `{"oops": "${KEY}"` });
    const broken = await service(server).s.chat('q', []);
    for (const text of [claude, gemini, broken]) expect(text).not.toContain(KEY);
    expect(claude).toBe('API error: bad key •••• for model');
    expect(broken.startsWith('Something went wrong: ')).toBe(true);
  });

  it('answers a network failure and an empty Claude answer', async () => {
    server.answerWith({ status: 200, body: { content: [{ type: 'tool_use' }] } });
    const { s, usage } = service(server);
    expect(await s.chat('q', [])).toBe('');
    await Promise.resolve();
    expect(usage.logs).toEqual([['u1', 'claude', 1, 0]]);
    await server.close();
    expect(await s.chat('q', [])).toBe('No internet connection. Please check your network and try again.');
  });

  it('reads Gemini answers of any shape', () => {
    expect(AiAdvisorService.parseGeminiResponse({})).toBe('');
    expect(AiAdvisorService.parseGeminiResponse({ candidates: 'x' })).toBe('');
    expect(AiAdvisorService.parseGeminiResponse({ candidates: [{}] })).toBe('');
    expect(
      AiAdvisorService.parseGeminiResponse({ candidates: [{ content: { parts: [{ text: ' x ' }] } }] }),
    ).toBe('x');
  });
});
