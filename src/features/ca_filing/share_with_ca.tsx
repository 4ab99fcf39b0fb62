import { expertRepositoryProvider } from '../../providers/repository_providers';
import { readValue } from '../../providers/container';
import { CaAccessService } from '../../core/filing/ca_access_service';
import type { ExpertApplication } from '../../models/admin/expert_application';
import type { DatabaseExecutor } from '../../platform/sqlite/sqlite';
import { AlertDialog } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icons/icon';
import type { Navigator } from '../../widgets/navigator';
import { useRoute } from '../../widgets/navigator';
import { BottomSheet } from '../../widgets/bottom_sheet';
import {
  caChoiceSubtitle,
  CONSENT_CONTENTS,
  CONSENT_FOOTNOTE,
  CONSENT_TITLE,
  consentLead,
} from './ca_filing_texts';

/** The CA the report goes to, and whether picking it still has to be recorded as an assignment. */
export interface ResolvedCa {
  readonly ca: ExpertApplication;
  readonly needsAssignment: boolean;
}

/** The approved, unrestricted CAs, newest application first; the table is made when missing. */
export async function approvedCas(): Promise<ExpertApplication[]> {
  const experts = readValue(expertRepositoryProvider);
  await experts.initTable();
  return (await experts.getByStatus('approved')).filter((a) => !a.isRestricted);
}

/**
 * The user's CA: the newest active assignment when its CA is still approved, else the one the
 * user picks in "Choose your CA" (recorded only once the user has consented).
 */
export async function resolveCa(
  nav: Navigator,
  db: DatabaseExecutor,
  userKey: string,
  kept: readonly ExpertApplication[],
): Promise<ResolvedCa | null> {
  const [newest] = await new CaAccessService(db).getAssignmentsForUser(userKey);
  const assigned = newest ? kept.find((a) => a.id === newest.caId) : undefined;
  if (assigned) return { ca: assigned, needsAssignment: false };
  const chosen = await nav.showModalBottomSheet<ExpertApplication>(<ChooseCaSheet cas={kept} />);
  return chosen ? { ca: chosen, needsAssignment: true } : null;
}

function ChooseCaSheet({ cas }: { cas: readonly ExpertApplication[] }) {
  const route = useRoute();
  return (
    <BottomSheet label="Choose your CA">
      <h2 className="rv-title-medium">Choose your CA</h2>
      <ul className="rv-ca-choices">
        {cas.map((ca) => (
          <li key={ca.id ?? ca.email}>
            <button type="button" className="rv-ca-choice" onClick={() => route.pop(ca)}>
              <Icon name="account_balance" />
              <span>
                <span className="rv-body-large">{ca.name}</span>
                <span className="rv-body-small rv-muted">{caChoiceSubtitle(ca)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </BottomSheet>
  );
}

/** True only when the user tapped "I agree — share". */
export async function showConsentDialog(nav: Navigator, caName: string, label: string): Promise<boolean> {
  const agreed = await nav.showDialog<boolean>(
    <AlertDialog<boolean>
      title={CONSENT_TITLE}
      actions={[
        { label: 'Cancel', value: false },
        { label: 'I agree — share', value: true, primary: true },
      ]}
    >
      <p>{consentLead(label, caName)}</p>
      <p className="rv-pre-line">{CONSENT_CONTENTS}</p>
      <p className="rv-body-small rv-muted">{CONSENT_FOOTNOTE}</p>
    </AlertDialog>,
  );
  return agreed === true;
}
