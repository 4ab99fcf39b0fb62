// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { release, type } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingShareSheet } from '../../platform/share';
import { freshDatabase } from '../../../test/support/temp_platform';
import { startLocalHttpServer, type LocalHttpServer } from '../../../test/support/local_http_server';
import { NavigatorController, NavigatorHost } from '../../widgets/navigator';
import { SnackBarHost } from '../../widgets/snack_bar';
import { FeedbackScreen } from './feedback_screen';
import { addScreenshots, feedbackReportText, feedbackTicket, toggleArea } from './feedback_report';

/**
 * Written out here, not taken from REPORT_RULE, so a change to the rule's length or character
 * makes the expected texts fail.
 */
const RULE = '────────────────────────';
/**
 * The mounted screen reports the system the tests run on, so the expected text is computed from
 * Node and differs between machines.
 */
const OS = `${type()} ${release()}`;

describe('the feedback report', () => {
  const info = { version: '1.4.2', buildNumber: '17' };

  it('reads line by line, with the areas in the order chosen', () => {
    // Gives Goals, Loans & EMI, Income. Toggling Loans & EMI once more in the draft drops it from
    // the middle, which must leave the other two in their order.
    const areas = toggleArea(toggleArea(toggleArea([], 'Goals'), 'Loans & EMI'), 'Income');
    const draft = {
      kind: 'Bug / Error',
      areas: toggleArea(areas, 'Loans & EMI'),
      comment: '  Saving a goal crashes.\n',
    };
    // The third argument appears unchanged after the platform word, semicolons included, and the
    // comment loses its outer spaces and line break.
    expect(feedbackReportText(draft, info, 'Linux; Android 14; Pixel 8')).toBe(
      [
        'Ravelto Bug / Error report',
        'App v1.4.2 (build 17) · android Linux; Android 14; Pixel 8',
        'Areas: Goals, Income',
        RULE,
        'Saving a goal crashes.',
        RULE,
        'Sent from the Ravelto app',
      ].join('\n'),
    );
    // The ticket joins version and build with a plus sign, unlike the report's "(build 17)", and
    // carries the areas as one string.
    expect(feedbackTicket(draft, info)).toEqual({
      appVersion: '1.4.2+17',
      areas: 'Goals, Income',
      comment: 'Saving a goal crashes.',
      kind: 'Bug / Error',
    });
  });

  it('without areas or comment has no areas line and points at the screenshots', () => {
    // Three spaces count as no comment, because trimming happens before the test for empty.
    const draft = { kind: 'Question', areas: [], comment: '   ' };
    expect(feedbackReportText(draft, info, 'X')).toBe(
      [
        'Ravelto Question report',
        'App v1.4.2 (build 17) · android X',
        RULE,
        '(see attached screenshots)',
        RULE,
        'Sent from the Ravelto app',
      ].join('\n'),
    );
    expect(feedbackTicket(draft, info)).toMatchObject({ areas: '', comment: '' });
  });

  it('attaches a screenshot picked twice only once', () => {
    const a = new File(['a'], 'a.png', { type: 'image/png', lastModified: 1 });
    // A separate File object with equal name, size and modification time, so both have the key
    // "a.png|1|1". The match therefore rests on these three values and not on object identity.
    const again = new File(['a'], 'a.png', { type: 'image/png', lastModified: 1 });
    const b = new File(['bb'], 'b.png', { type: 'image/png', lastModified: 1 });
    // The second call gets one file already attached and one new one, so it must skip the first
    // and still append the other.
    expect(addScreenshots(addScreenshots([], [a]), [again, b]).map((s) => s.file.name)).toEqual([
      'a.png',
      'b.png',
    ]);
  });
});

describe('FeedbackScreen', () => {
  let server: LocalHttpServer;
  let env: Awaited<ReturnType<typeof freshDatabase>>;
  let share: RecordingShareSheet;

  beforeEach(async () => {
    // The server comes first because its base address goes into the build values below. It answers
    // each ticket with 200 and an empty object.
    server = await startLocalHttpServer({ status: 200, body: {} });
    share = new RecordingShareSheet();
    // Has to finish before the render, so that the screen finds the recording share sheet and the
    // build values in place.
    env = await freshDatabase({
      share,
      buildValues: { statusApiBase: server.base, appToken: 'tok', appVersion: '1.4.2', buildNumber: '17' },
    });
    render(
      <SnackBarHost>
        <NavigatorHost
          controller={new NavigatorController()}
          followHistory={false}
          home={<FeedbackScreen />}
        />
      </SnackBarHost>,
    );
  });
  afterEach(async () => {
    // Unmounts the screen before the server and the database it may still use are closed.
    cleanup();
    await server.close();
    await env.close();
  });

  // While sending, the button reads "Preparing…", so this lookup succeeds only when the form is
  // idle.
  const send = () => fireEvent.click(screen.getByRole('button', { name: /Send Feedback/ }));

  it('asks for a comment or a screenshot before sending anything', async () => {
    fireEvent.change(screen.getByPlaceholderText(/What happened\?/), { target: { value: '   ' } });
    send();
    expect(await screen.findByText('Add a comment or a screenshot first')).toBeTruthy();
    // Checked after the message has appeared; submit returns right after showing it, so neither a
    // share nor a ticket can still follow.
    expect(share.requests).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('files the ticket, shares the report and thanks the user, keeping what was entered', async () => {
    fireEvent.click(screen.getByRole('radio', { name: 'Question' }));
    fireEvent.click(screen.getByRole('button', { name: 'Goals' }));
    fireEvent.click(screen.getByRole('button', { name: 'Income' }));
    fireEvent.change(screen.getByPlaceholderText(/What happened\?/), {
      target: { value: ' Where is my data kept? ' },
    });
    send();

    expect(await screen.findByText('Thank you! Your feedback helps Ravelto improve.')).toBeTruthy();
    // The shared text holds the trimmed comment and the areas in the order they were clicked.
    expect(share.requests).toEqual([
      {
        subject: 'Ravelto Question report',
        text: [
          'Ravelto Question report',
          `App v1.4.2 (build 17) · android ${OS}`,
          'Areas: Goals, Income',
          RULE,
          'Where is my data kept?',
          RULE,
          'Sent from the Ravelto app',
        ].join('\n'),
        files: [],
      },
    ]);
    // The screen doesn't wait for the ticket, so the request may reach the server after the thanks
    // are already shown.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0]!.path).toBe('/v1/tickets');
    // Compares the raw JSON, so the order of the keys counts too. The platform is not part of what
    // feedbackTicket returns; it is added on the way to the server.
    expect(server.requests[0]!.body).toBe(
      '{"kind":"Question","areas":"Goals, Income","comment":"Where is my data kept?","appVersion":"1.4.2+17","platform":"android"}',
    );
    // Sending doesn't reset the form: kind, area and comment stay, the comment with the spaces as
    // typed.
    expect(screen.getByRole('radio', { name: 'Question' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('button', { name: /Goals/ }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByPlaceholderText(/What happened\?/) as HTMLTextAreaElement).value).toBe(
      ' Where is my data kept? ',
    );
    expect(screen.getByRole('button', { name: /Send Feedback/ })).toBeTruthy();
  });

  it('sends screenshots without a comment, each file once', async () => {
    const shot = new File(['png'], 'home.png', { type: 'image/png', lastModified: 5 });
    const picker = screen.getByTestId('screenshot-picker');
    fireEvent.change(picker, { target: { files: [shot] } });
    // A second File with the same name, size and time stands for picking the same file again; the
    // count on the button must stay at 1.
    fireEvent.change(picker, {
      target: { files: [new File(['png'], 'home.png', { type: 'image/png', lastModified: 5 })] },
    });
    expect(screen.getByRole('button', { name: /Add more \(1 attached\)/ })).toBeTruthy();
    send();

    await screen.findByText('Thank you! Your feedback helps Ravelto improve.');
    const [req] = share.requests;
    expect(req!.files!.map((f) => [f.name, f.type])).toEqual([['home.png', 'image/png']]);
    // Without areas the lines are subject, app version, rule, then the comment's place, so index 3
    // is the placeholder text.
    expect(req!.text.split('\n')[3]).toBe('(see attached screenshots)');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // No kind was clicked, so the ticket carries the one selected at the start.
    expect(JSON.parse(server.requests[0]!.body)).toMatchObject({
      kind: 'Bug / Error',
      areas: '',
      comment: '',
    });

    fireEvent.click(screen.getByRole('button', { name: 'Remove home.png' }));
    expect(screen.getByRole('button', { name: /Attach screenshots/ })).toBeTruthy();
  });

  it('clears the sending state without a message when sharing fails', async () => {
    // Replaces the method on the instance handed to the test platform, so submit fails after the
    // sending state was switched on.
    share.share = async () => {
      throw new Error('no share sheet');
    };
    fireEvent.change(screen.getByPlaceholderText(/What happened\?/), { target: { value: 'x' } });
    send();
    // Until the label returns, getByRole throws and waitFor tries again; passing means the button
    // is both renamed and enabled.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Send Feedback/ }).hasAttribute('disabled')).toBe(false),
    );
    // The failure must not be taken for success, so queryByText is used: it gives null for a
    // missing text where getByText would throw.
    expect(screen.queryByText('Thank you! Your feedback helps Ravelto improve.')).toBeNull();
  });
});
