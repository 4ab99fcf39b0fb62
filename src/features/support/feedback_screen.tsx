/*
 * Collects a kind, any number of app areas, screenshots and a comment, then sends them two ways
 * from one draft: as a ticket to the status service and as a readable report through the share
 * sheet. All form state lives in the screen component, while the helpers in feedback_report work
 * out new lists and texts without changing their input. Submitting needs a comment or a
 * screenshot. The ticket is started without waiting, and the share decides whether thanks are
 * shown. What was entered stays on the screen after either outcome.
 */
import { accountStatusServiceProvider } from '../../providers/repository_providers';
import { readValue } from '../../providers/container';
import { useEffect, useRef, useState } from 'react';
import { FEEDBACK_AREAS, FEEDBACK_KINDS, type FeedbackKind } from '../../models/admin/feedback';
import { operatingSystemVersion, packageInfo } from '../../platform/package_info';
import { shareSheet } from '../../platform/share';
import { Icon } from '../../widgets/icons/icon';
import { useMountedRef } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { useSnackBar } from '../../widgets/snack_bar';
import {
  addScreenshots,
  feedbackReportText,
  feedbackSubject,
  feedbackTicket,
  toggleArea,
  type Screenshot,
} from './feedback_report';
import './support.css';

function Thumbnail({ shot, onRemove }: { shot: Screenshot; onRemove: () => void }) {
  const img = useRef<HTMLImageElement>(null);
  // The preview address lives exactly as long as the thumbnail shows it.
  useEffect(() => {
    // Held in a local because React may already have cleared the ref when the cleanup runs on
    // unmount.
    const el = img.current;
    // Without object URL support, as in some test environments, the image simply gets no source;
    // its alt text and the remove button still work.
    if (!el || typeof URL.createObjectURL !== 'function') return;
    const url = URL.createObjectURL(shot.file);
    el.src = url;
    // Detaches the address from the image before revoking it, so the element isn't left pointing
    // at a dead address. A changed file runs this for the old address before a new one is made.
    return () => {
      el.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [shot.file]);
  return (
    <div className="rv-fb-thumb">
      <img ref={img} alt={shot.file.name} />
      <button
        type="button"
        className="rv-fb-thumb-remove"
        aria-label={`Remove ${shot.file.name}`}
        onClick={onRemove}
      >
        <Icon name="close" size={14} />
      </button>
    </div>
  );
}

/** Where people report a problem, suggest something or ask: files a ticket and shares the report. */
export function FeedbackScreen() {
  const snack = useSnackBar();
  const [kind, setKind] = useState<FeedbackKind>(FEEDBACK_KINDS[0]);
  // Kept in the order of choosing, which is also the order in the report and the ticket.
  const [areas, setAreas] = useState<string[]>([]);
  const [comment, setComment] = useState('');
  const [shots, setShots] = useState<Screenshot[]>([]);
  const [sending, setSending] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  // Tells submit, after its awaits, whether the screen is still there to be updated.
  const mounted = useMountedRef();

  const onPicked = (files: FileList | null) => {
    // Copied into an array first, because clearing the input below empties its selection while the
    // state updater may run later. A null list counts as nothing picked.
    const picked = files ? Array.from(files) : [];
    // The updater form works on the latest list, so picks in quick succession add up. Files
    // already attached are skipped by key.
    if (picked.length > 0) setShots((list) => addScreenshots(list, picked));
    // The same file may be picked again later (after removing it).
    if (picker.current) picker.current.value = '';
  };

  const submit = async () => {
    // Used only for this check. The draft takes the comment as typed, and the report and ticket
    // each trim it themselves.
    const trimmed = comment.trim();
    if (trimmed === '' && shots.length === 0) {
      snack.show('Add a comment or a screenshot first');
      return;
    }
    // Set before the first await: it disables the send button, which keeps a second click from
    // starting another submission meanwhile.
    setSending(true);
    try {
      // Inside the try, so that a failure to read the version also reaches the finally block and
      // frees the button.
      const info = await packageInfo();
      // One draft feeds both outputs, so the report and the ticket can't differ if the user edits
      // the form while sending is under way.
      const draft = { kind, areas, comment };
      const report = feedbackReportText(draft, info, operatingSystemVersion());
      // The share sheet offers the same report, so a ticket that cannot be filed is not reported.
      void readValue(accountStatusServiceProvider).submitTicket(feedbackTicket(draft, info));
      // By now the ticket request has been started, so a share that fails doesn't hold it back.
      // Waiting here delays the thanks until the share sheet has finished, and a rejection skips
      // them.
      await shareSheet().share({
        text: report,
        subject: feedbackSubject(kind),
        files: shots.map((s) => ({ name: s.file.name, type: s.file.type, data: s.file })),
      });
      // The user may have left the screen while the share sheet was open; then no message is
      // shown.
      if (mounted.current) snack.show('Thank you! Your feedback helps Ravelto improve.', { tone: 'success' });
    } catch {
      // Reading the version or sharing failed: the screen keeps everything for another try.
    } finally {
      // Runs after success and failure alike, so the button can't stay stuck on "Preparing…".
      if (mounted.current) setSending(false);
    }
  };

  // The file input is hidden and opened by the attach button through its ref. Thumbnails use the
  // screenshot key as React key, which is unique because addScreenshots drops duplicates; removing
  // one filters by the same key.
  return (
    <Page title="Feedback & Support">
      <div className="rv-fb">
        <div className="rv-fb-scroll">
          <p className="rv-body-medium rv-fb-note">
            Found a problem or have an idea? Tell us where, show us the screen, and explain — it goes straight
            to the team.
          </p>

          <h2 className="rv-label-large rv-fb-label">What kind of feedback?</h2>
          <div className="rv-fb-chips" role="radiogroup" aria-label="What kind of feedback?">
            {FEEDBACK_KINDS.map((k) => (
              <button
                key={k}
                type="button"
                role="radio"
                aria-checked={k === kind}
                className="rv-chip"
                onClick={() => setKind(k)}
              >
                {k}
              </button>
            ))}
          </div>

          <h2 className="rv-label-large rv-fb-label">Which part(s) of the app? (select all that apply)</h2>
          <div className="rv-fb-chips">
            {FEEDBACK_AREAS.map((a) => {
              // Areas are independent toggles, so several may be pressed at once, unlike the kinds
              // above, where choosing one replaces the other.
              const chosen = areas.includes(a);
              return (
                <button
                  key={a}
                  type="button"
                  aria-pressed={chosen}
                  className="rv-chip"
                  onClick={() => setAreas((list) => toggleArea(list, a))}
                >
                  {chosen && <Icon name="check" size={16} />}
                  {a}
                </button>
              );
            })}
          </div>

          <h2 className="rv-label-large rv-fb-label">Screenshots of the page / error (optional)</h2>
          <button
            type="button"
            className="rv-button rv-button-outlined rv-fb-attach"
            onClick={() => picker.current?.click()}
          >
            <Icon name="add_photo_alternate" size={20} />
            {shots.length === 0 ? 'Attach screenshots' : `Add more (${shots.length} attached)`}
          </button>
          <input
            ref={picker}
            type="file"
            accept="image/*"
            multiple
            hidden
            data-testid="screenshot-picker"
            onChange={(e) => onPicked(e.currentTarget.files)}
          />
          {shots.length > 0 && (
            <div className="rv-fb-strip">
              {shots.map((s) => (
                <Thumbnail
                  key={s.key}
                  shot={s}
                  onRemove={() => setShots((list) => list.filter((x) => x.key !== s.key))}
                />
              ))}
            </div>
          )}

          <label className="rv-label-large rv-fb-label" htmlFor="rv-fb-comment">
            Explain the issue / your idea
          </label>
          <textarea
            id="rv-fb-comment"
            className="rv-fb-comment"
            rows={5}
            placeholder="What happened? What did you expect? Steps to reproduce help a lot…"
            value={comment}
            onChange={(e) => setComment(e.currentTarget.value)}
          />
        </div>

        <div className="rv-fb-bottom">
          <button
            type="button"
            className="rv-button rv-fb-send"
            disabled={sending}
            onClick={() => void submit()}
          >
            {sending ? (
              <>
                <span className="rv-spinner rv-fb-spinner" aria-hidden="true" />
                Preparing…
              </>
            ) : (
              <>
                <Icon name="send" size={20} />
                Send Feedback
              </>
            )}
          </button>
        </div>
      </div>
    </Page>
  );
}
