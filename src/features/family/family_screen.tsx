/*
 * Turns the state of familyMembersProvider into one of four bodies: loading, error, empty, or a
 * sectioned list of cards. Each card opens a menu dialog that pops with a choice, and the card
 * then opens the edit form, changes the nominee mark, or confirms and deletes. Those two writes go
 * through the provider's notifier; no copy of the list is kept here, so what is on screen follows
 * the provider's value. Adding and editing are left to FamilyMemberForm in a bottom sheet, while
 * wording, icons and the split into sections come from family_texts.
 */
import type { FamilyMember } from '../../models/family_member';
import { errorText } from '../../platform/debug_log';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { notifier } from '../../providers/container';
import { familyMembersProvider } from '../../providers/household/family_notifier';
import { useProvider } from '../../providers/use_provider';
import { showConfirmDialog } from '../../widgets/dialogs';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator, useRoute } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavCard } from '../../widgets/rav_card';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStoredImageUrl } from '../profile/stored_image';
import { FamilyMemberForm } from './family_member_form';
import {
  EMPTY_TEXT,
  OWNERSHIP_TEXT,
  RELATIONSHIP_LOOKS,
  hasDocument,
  idStripText,
  memberSections,
} from './family_texts';
import './family.css';

function Avatar({ member }: { member: FamilyMember }) {
  // The relationship's icon stands until the stored copy is found; a missing or unreadable one leaves it.
  const url = useStoredImageUrl(member.photoPath);
  // data-photo tells which of the two is on screen. The name is the photo's alt text, so it is
  // given only when there is a photo.
  return (
    <span className="rv-family-avatar" data-photo={url ? 'shown' : 'icon'}>
      {url ? <img src={url} alt={member.fullName} /> : <Icon name={RELATIONSHIP_LOOKS[member.relationship].icon} />}
    </span>
  );
}

/**
 * What the menu pops with. The menu only reports the choice; MemberCard acts on it. One value,
 * 'nominee', serves both directions because the card negates the current flag: a member with
 * isNominee true leads to toggleNominee(id, false).
 */
type MenuChoice = 'edit' | 'nominee' | 'delete';

function MemberMenu({ member }: { member: FamilyMember }) {
  const route = useRoute();
  // Builds one menu button. The click pops the menu's own route with the value, which is what
  // openMenu is awaiting; `danger` changes the styling and nothing else.
  const entry = (value: MenuChoice, icon: IconName, label: string, danger = false) => (
    <button
      type="button"
      className={danger ? 'rv-text-button rv-danger-text' : 'rv-text-button'}
      onClick={() => route.pop(value)}
    >
      <Icon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
  return (
    <div className="rv-dialog rv-family-menu" role="menu" aria-label={`${member.fullName} actions`}>
      {entry('edit', 'edit_outlined', 'Edit')}
      {member.isNominee
        ? entry('nominee', 'person_outline', 'Remove Nominee')
        : entry('nominee', 'verified', 'Mark as Nominee')}
      {entry('delete', 'delete_outline', 'Remove', true)}
    </div>
  );
}

/**
 * `delay` is in milliseconds and goes straight into the CSS animation. It comes from
 * memberSections, so the fourth card counted over both sections starts at 150 ms.
 */
function MemberCard({ member, delay }: { member: FamilyMember; delay: number }) {
  const nav = useNavigator();
  const snack = useSnackBar();
  // A successful delete or nominee change can take this card out of its section and unmount it
  // while `run` is still awaiting, so `run` looks at this before it shows an error.
  const mounted = useMountedRef();
  // Null hides the whole strip, and the Doc chip with it. idStripText gives null only when there
  // is neither a proof type nor a document, so a stored document can't lose its chip.
  const strip = idStripText(member);

  // Takes the write as a function so that an error thrown while starting it lands in the same
  // catch as a rejected promise. Failures end here, which lets callers await without handling
  // them; success shows no message, as the list itself changes.
  const run = async (write: () => Promise<void>) => {
    try {
      await write();
    } catch (e) {
      if (mounted.current) snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
    }
  };
  const openMenu = async () => {
    // Waits for the menu's result first, so the sheet or confirmation opens only after a choice is
    // made. A result other than the three choices falls through every test below and writes
    // nothing.
    const choice = await nav.showDialog<MenuChoice>(<MemberMenu member={member} />);
    if (choice === 'edit') void nav.showModalBottomSheet(<FamilyMemberForm member={member} />);
    // Passes the wanted state, worked out from the member as last rendered, rather than asking for
    // a flip. The `!` on the id asserts without checking: a card must be given a member that
    // already has an id.
    if (choice === 'nominee')
      await run(() => notifier(familyMembersProvider).toggleNominee(member.id!, !member.isNominee));
    if (choice === 'delete') {
      // Deleting needs a second, explicit yes; a falsy answer leaves the member alone.
      const yes = await showConfirmDialog(nav, {
        title: `Remove ${member.fullName}?`,
        message: 'This member will be removed from your family list.',
        confirmLabel: 'Remove',
        destructive: true,
      });
      if (yes) await run(() => notifier(familyMembersProvider).delete(member.id!));
    }
  };

  return (
    <RavCard
      className="rv-family-card"
      padding={14}
      borderColor={member.isNominee ? 0xff3de88a : 0xff1e2a22}
      style={{ animationDelay: `${delay}ms` }}
    >
      <div className="rv-family-top">
        <Avatar member={member} />
        <div className="rv-cc-row-middle">
          <span className="rv-family-name">
            <strong>{member.fullName}</strong>
            {member.isNominee && <span className="rv-saved-badge">NOMINEE</span>}
          </span>
          <span className="rv-body-small">{RELATIONSHIP_LOOKS[member.relationship].label}</span>
          {member.phone && <span className="rv-body-small">{member.phone}</span>}
        </div>
        <button
          type="button"
          className="rv-icon-button"
          aria-label={`${member.fullName} menu`}
          onClick={() => void openMenu()}
        >
          <Icon name="keyboard_control" />
        </button>
      </div>
      {strip !== null && (
        <div className="rv-family-strip">
          <Icon name="badge_outlined" size={16} />
          <span className="rv-body-small rv-cc-row-middle">{strip}</span>
          {hasDocument(member) && <span className="rv-family-doc-chip">Doc</span>}
        </div>
      )}
    </RavCard>
  );
}

function SectionLabel({ text, icon }: { text: string; icon: IconName }) {
  return (
    <h2 className="rv-family-section">
      <Icon name={icon} size={14} color="var(--rv-primary)" />
      {text}
    </h2>
  );
}

/**
 * Fixed content with no state: the chips are plain spans without handlers and echo the sections
 * named in OWNERSHIP_TEXT.
 */
function OwnershipCard() {
  const chip = (icon: IconName, label: string) => (
    <span className="rv-family-info-chip">
      <Icon name={icon} size={14} color="var(--rv-primary)" />
      {label}
    </span>
  );
  return (
    <RavCard borderColor={0xff3de88a} padding={16}>
      <h2 className="rv-title-large rv-family-name">
        <Icon name="autorenew" color="var(--rv-primary)" /> Ownership Transfer
      </h2>
      <p className="rv-body-small rv-family-ownership">{OWNERSHIP_TEXT}</p>
      <div className="rv-loan-pills">
        {chip('shield_outlined', 'Insurance')}
        {chip('account_balance', 'Bank')}
        {chip('trending_up', 'Investments')}
      </div>
    </RavCard>
  );
}

/** The signed-in user's family, nominees first, with the means to add, edit, mark and remove members. */
export function FamilyScreen() {
  const nav = useNavigator();
  const members = useProvider(familyMembersProvider);
  useProvider(authNotifierProvider);
  // Opens the form without a member, as opposed to the edit path in MemberCard. The header action,
  // the floating button and the empty state's button share it.
  const openForm = () => void nav.showModalBottomSheet(<FamilyMemberForm />);

  // The order of the tests matters to the types too: `value` can be read only once loading and
  // error are ruled out.
  let body;
  if (members.status === 'loading') body = <RavLoading />;
  else if (members.status === 'error')
    body = <p className="rv-center-fill">{`Error: ${errorText(members.error)}`}</p>;
  else if (members.value.length === 0) {
    body = (
      <div className="rv-center-fill rv-stack-center rv-family-empty">
        <Icon name="people_outlined" size={64} color="var(--rv-dim)" />
        <h2 className="rv-title-large">No Family Members Yet</h2>
        <p className="rv-body-medium rv-text-center">{EMPTY_TEXT}</p>
        <button type="button" className="rv-button" onClick={openForm}>
          <Icon name="add" size={18} /> Add First Member
        </button>
      </div>
    );
  } else {
    // Reached only with at least one member. Each member lands in exactly one section, and the
    // delays run on across them: after two nominees the first other card starts at 100 ms. The
    // nominee heading is left out when there are none.
    const { nominees, others } = memberSections(members.value);
    // The two sections are separate keyed arrays, so a member whose nominee mark changes gets a
    // newly mounted card in the other one.
    body = (
      <div className="rv-family-list">
        <OwnershipCard />
        {nominees.length > 0 && <SectionLabel text="NOMINEES" icon="verified" />}
        {nominees.map(({ member, delay }) => (
          <MemberCard key={member.id} member={member} delay={delay} />
        ))}
        <SectionLabel text="ALL MEMBERS" icon="people_outlined" />
        {others.map(({ member, delay }) => (
          <MemberCard key={member.id} member={member} delay={delay} />
        ))}
      </div>
    );
  }
  // The header action and the floating button sit outside `body`, so a member can be added in
  // every state, including loading and error.
  return (
    <Page
      title="Family Members"
      actions={
        <button
          type="button"
          className="rv-icon-button"
          aria-label="Add member"
          title="Add member"
          onClick={openForm}
        >
          <Icon name="person_outline" />
        </button>
      }
    >
      {body}
      <div className="rv-loan-fabs rv-cc-fab rv-floating">
        <button type="button" className="rv-button rv-loan-fab" onClick={openForm}>
          <Icon name="add" size={18} />
          <span>Add Member</span>
        </button>
      </div>
    </Page>
  );
}
