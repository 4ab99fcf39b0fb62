// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registeredUser, startProviders } from '../../../test/support/provider_fixtures';
import { insertIncome, prepareUserTables } from '../../../test/support/money_fixtures';
import { startLocalHttpServer } from '../../../test/support/local_http_server';
import { AuthRepository } from '../../core/auth/auth_repository';
import { fetchHttpClient, httpClientSlot } from '../../platform/http';
import type { Database } from '../../platform/sqlite/sqlite';
import { AiAdvisorScreen } from './ai_advisor_screen';
import { AUTO_PROMPT } from './ai_advisor_texts';
import { renderAsHome } from '../../../test/support/screen_host';

let db: Database;
let close: () => Promise<void>;
let server: Awaited<ReturnType<typeof startLocalHttpServer>>;
let userId: string;

// Order matters: startProviders hands back the db that the later steps write to, and the user must
// exist before a session, a setting or an income can be stored for the test.
beforeEach(async () => {
  ({ db, close } = await startProviders());
  await prepareUserTables();
  // Every request gets this same answer, so counting the answer's text on the screen counts the
  // answers that arrived.
  server = await startLocalHttpServer({
    status: 200,
    body: { content: [{ type: 'text', text: 'You are doing fine.' }] },
  });
  // The providers' fixed hosts are answered by the local server.
  const real = fetchHttpClient();
  // Only the host at the start of the URL is swapped. Method, headers and body pass through
  // unchanged, so server.requests records what the advisor really sends.
  httpClientSlot.set({
    send: (req) => real.send({ ...req, url: req.url.replace('https://api.anthropic.com', server.base) }),
  });
  const asha = await registeredUser('Asha', 'asha@example.in');
  const auth = new AuthRepository(db);
  await auth._saveSession(asha.id);
  await auth.setSetting('claude_api_key', 'sk-test-key');
  userId = asha.id;
  // compactAmount writes 250000 as "2.5L", the figure the first test looks for in the snapshot
  // bar.
  await insertIncome(db, userId, 'Salary', 250000);
});
// cleanup comes first: unmounting the page clears the hook's mounted flag before the server and
// the database go away, so late results set no state.
afterEach(async () => {
  cleanup();
  await server.close();
  await close();
});

const show = () => renderAsHome(<AiAdvisorScreen />);

/**
 * Reads the conversation out of the body of request `i`, counted from 0. It throws if that request
 * has not arrived, so call it only after waiting for its answer.
 */
const sentMessages = (i: number) =>
  (JSON.parse(server.requests[i]!.body) as { messages: { role: string; content: string }[] }).messages;

describe('AiAdvisorScreen', () => {
  it('asks for consent first, then sends the opening question as a hidden user turn', async () => {
    show();
    // findByRole waits here, because the settings, the snapshot and the consent lookup are all
    // asynchronous before the panel appears.
    fireEvent.click(await screen.findByRole('button', { name: 'Review and allow' }));
    expect(screen.getByRole('dialog', { name: 'Allow the AI advisor?' }).textContent).toContain(
      'Anthropic (Claude)',
    );
    expect(screen.getByText('₹2.5L')).toBeTruthy();
    // The open dialog and the visible snapshot have sent nothing yet; only the allow button leads
    // to a request.
    expect(server.requests).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Allow and ask' }));
    expect(await screen.findByText('You are doing fine.')).toBeTruthy();
    expect(sentMessages(0)).toEqual([{ role: 'user', content: AUTO_PROMPT }]);
    // The opening question is in the request but flagged hidden, so the page filters it out of the
    // drawn messages.
    expect(screen.queryByText(AUTO_PROMPT)).toBeNull();
    // One finished answer is now shown, and the chips stay only while nothing, or just the loading
    // placeholder, is shown.
    expect(screen.queryByRole('group', { name: 'Quick prompts' })).toBeNull();

    // The spaces around the question check the trimming: both the bubble and the request below
    // hold the bare text.
    fireEvent.change(screen.getByRole('textbox', { name: 'Message' }), {
      target: { value: '  Can I buy a bike?  ' },
    });
    // The first click empties the field, so the second finds blank text and returns. Two requests
    // in total, the opening one and this one, prove that the double click sent once.
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Can I buy a bike?')).toBeTruthy();
    // Both answers read the same, so the second has arrived only when the text is found twice.
    await waitFor(() => expect(screen.getAllByText('You are doing fine.')).toHaveLength(2));
    expect(server.requests).toHaveLength(2);
    // The second request repeats the hidden opening turn and its answer as history, and leaves out
    // the loading placeholder.
    expect(sentMessages(1)).toEqual([
      { role: 'user', content: AUTO_PROMPT },
      { role: 'assistant', content: 'You are doing fine.' },
      { role: 'user', content: 'Can I buy a bike?' },
    ]);
    const scope = await db.rawQuery(
      'SELECT scope, recipient_kind FROM data_share_consents WHERE user_id = ?',
      [userId],
    );
    expect(scope).toEqual([{ scope: 'ai_advisor:claude', recipient_kind: 'ai_provider' }]);
  });

  it.each([
    [
      'the admin switched AI off',
      [['ai_enabled', 'false']],
      'AI features are currently disabled by admin. Contact your admin to enable AI.',
    ],
    [
      'the mode is rules only',
      [['ai_mode', 'rule_only']],
      'Rule-based insights only: nothing leaves this device.',
    ],
  ])('sends nothing when %s', async (_name, settings, text) => {
    // The settings must be stored before the page is shown, because the hook reads them once on
    // mount.
    for (const [k, v] of settings) await new AuthRepository(db).setSetting(k!, v!);
    show();
    // A loose match is needed for the rules-only case, where the note is followed by the score and
    // savings lines in the same bubble.
    expect(await screen.findByText(text, { exact: false })).toBeTruthy();
    expect(server.requests).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Review and allow' })).toBeNull();
  });

  it('shows a failing snapshot with a retry', async () => {
    // Renaming the table makes the snapshot query fail but keeps the rows, so renaming it back
    // lets the retry succeed.
    await db.execute('ALTER TABLE income_sources RENAME TO income_sources_away');
    show();
    expect(await screen.findByText('Could not read your finances for the advisor.')).toBeTruthy();
    await db.execute('ALTER TABLE income_sources_away RENAME TO income_sources');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // No consent was given in this test, so a successful retry ends at the consent panel and not
    // in the chat.
    expect(await screen.findByRole('button', { name: 'Review and allow' })).toBeTruthy();
  });
});
