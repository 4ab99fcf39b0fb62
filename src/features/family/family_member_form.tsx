/*
 * Collects a family member's details in a bottom sheet and saves them through the family notifier
 * for the signed-in user. Each input has its own state, filled from the member being edited or
 * left at defaults for a new one. Picking a photo or document only puts a path into that state;
 * the member record changes when save builds a complete FamilyMember and passes it to add or edit.
 * Problems are reported in the snack bar, and a successful save pops the route with true. After
 * the write, the code checks that the form is still mounted before it touches the route or state.
 */
import { useState } from 'react';
import {
  FamilyMember,
  ID_PROOF_TYPES,
  RELATIONSHIPS,
  type IdProofType,
  type Relationship,
} from '../../models/family_member';
import { now } from '../../platform/clock';
import { errorText } from '../../platform/debug_log';
import { pickFile } from '../../platform/file_picker';
import { imagePicker } from '../../platform/image_picker';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { notifier } from '../../providers/container';
import { familyMembersProvider } from '../../providers/household/family_notifier';
import { useProvider } from '../../providers/use_provider';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon } from '../../widgets/icons/icon';
import { DocumentPickRow, RemovableRow } from '../../widgets/forms/removable_row';
import { useMountedRef, useRoute } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { TextBoundMessage, type FieldBound } from '../../widgets/forms/text_bound_message';
import { firstTextMessage } from '../../models/record_columns';
import { useStoredImageUrl } from '../profile/stored_image';
import {
  FULL_NAME_REQUIRED,
  ID_PROOF_LABELS,
  RELATIONSHIP_LOOKS,
  SIGN_IN_TO_SAVE,
  fileNameOf,
} from './family_texts';

/**
 * Turns optional text into what the record stores: "  " becomes null and " a " becomes "a".
 */
const none = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** The typed texts, each bounded by the member's column. */
const MEMBER = FamilyMember.columns.table;
/**
 * Each pair serves twice: TextBoundMessage uses it beside the field during typing, and save
 * spreads it into the check before writing. Sharing the pair keeps the two limits the same.
 */
const BOUNDS = {
  name: [MEMBER.fullName, 'Full name'],
  phone: [MEMBER.phone, 'Phone'],
  email: [MEMBER.email, 'Email'],
  idNumber: [MEMBER.idProofNumber, 'ID number'],
  notes: [MEMBER.notes, 'Notes'],
} as const satisfies Record<string, FieldBound>;

/** Adds a family member or edits one; picked photos and documents are copies in the app's storage. */
export function FamilyMemberForm({ member = null }: { member?: FamilyMember | null }) {
  const route = useRoute();
  const snack = useSnackBar();
  // The sheet can be closed while a save is still running, so code after the await looks at this
  // before it uses the route, the snack bar or state.
  const mounted = useMountedRef();
  const auth = useProvider(authNotifierProvider);
  // Null while the sign-in state is loading or has failed, as well as when nobody is signed in. In
  // each case the save button is disabled and the sign-in hint is shown.
  const user = auth.status === 'data' ? auth.value : null;
  const [name, setName] = useState(member?.fullName ?? '');
  const [phone, setPhone] = useState(member?.phone ?? '');
  const [email, setEmail] = useState(member?.email ?? '');
  const [idNumber, setIdNumber] = useState(member?.idProofNumber ?? '');
  const [notes, setNotes] = useState(member?.notes ?? '');
  // One relationship is always chosen: a new member starts at "other", and pressing a pill
  // replaces the choice but cannot clear it.
  const [relationship, setRelationship] = useState<Relationship>(member?.relationship ?? 'other');
  // Unlike the relationship this may be empty: pressing the selected pill again sets it back to
  // null. The ID number field is drawn only while a type is chosen.
  const [idType, setIdType] = useState<IdProofType | null>(member?.idProofType ?? null);
  // Holds the stored path; the form shows only the file name taken from it.
  const [doc, setDoc] = useState<string | null>(member?.idProofDocument ?? null);
  // Removing the photo only clears this path. The member keeps the old one until save is pressed,
  // and closing the sheet leaves the record as it was.
  const [photo, setPhoto] = useState<string | null>(member?.photoPath ?? null);
  const [nominee, setNominee] = useState(member?.isNominee ?? false);
  const [saving, setSaving] = useState(false);
  // Gives the image source for the stored path. The avatar falls back to an icon while there is no
  // URL, but the "Change Photo" label goes by the path itself.
  const photoUrl = useStoredImageUrl(photo);

  // Shared by the two pickers and by save, so their errors look alike.
  const fail = (e: unknown) => snack.show(`Error: ${errorText(e)}`, { tone: 'error' });
  const pickPhoto = async () => {
    try {
      const picked = await imagePicker().pickImage({ source: 'gallery' });
      // A pick that returns nothing leaves the earlier photo in place.
      if (picked) setPhoto(picked.path);
    } catch (e) {
      fail(e);
    }
  };
  // Works like pickPhoto: an empty result keeps the current document, and an error goes to the
  // snack bar without touching the form.
  const pickDoc = async () => {
    try {
      const picked = await pickFile({ folder: 'family_documents' });
      if (picked) setDoc(picked.path);
    } catch (e) {
      fail(e);
    }
  };

  // Runs its checks from cheap to costly: the required name, the text lengths, the user, and only
  // then the write. Each failed check returns before saving is set, so the button stays usable.
  const save = async () => {
    if (name.trim() === '') {
      snack.show(FULL_NAME_REQUIRED);
      return;
    }
    // Lengths are measured on trimmed text, as that is what gets stored; outer spaces do not count
    // against a limit.
    const problem = firstTextMessage([
      [...BOUNDS.name, name.trim()],
      [...BOUNDS.phone, phone.trim()],
      [...BOUNDS.email, email.trim()],
      [...BOUNDS.idNumber, idNumber.trim()],
      [...BOUNDS.notes, notes.trim()],
    ]);
    if (problem) {
      snack.show(problem, { tone: 'error' });
      return;
    }
    // The button is already disabled without a user. The check also narrows the type, so that
    // user.id can be read below.
    if (!user) return;
    // Set before the first await, so the button is disabled and shows its spinner for as long as
    // the write runs.
    setSaving(true);
    try {
      // Read once so that a new member gets the same createdAt and updatedAt. An edit keeps its
      // createdAt and moves only updatedAt.
      const at = now();
      // This is a full record and not a patch, so a field left out here would not carry over from
      // the old member by itself. The userId comes from the signed-in user for adds and edits
      // alike.
      const saved = new FamilyMember({
        id: member?.id ?? null,
        userId: user.id,
        relationship,
        fullName: name.trim(),
        phone: none(phone),
        email: none(email),
        idProofType: idType,
        idProofNumber: none(idNumber),
        idProofDocument: doc,
        photoPath: photo,
        isNominee: nominee,
        notes: none(notes),
        isDeleted: false,
        createdAt: member?.createdAt ?? at,
        updatedAt: at,
      });
      const holder = notifier(familyMembersProvider);
      // Awaited so that a rejected write reaches the catch and the route is not popped.
      if (member) await holder.edit(saved);
      else await holder.add(saved);
      // Popping with true sets a finished save apart from the Close button, which pops undefined.
      if (mounted.current) route.pop(true);
    } catch (e) {
      if (mounted.current) fail(e);
    } finally {
      // Runs after success too, when the pop may already have unmounted the form, hence the check.
      // After a failure it makes the button usable again.
      if (mounted.current) setSaving(false);
    }
  };

  // A plain function that returns markup, not a component. A component declared in here would be a
  // new type on each render, so React would remount the input and the user would lose focus while
  // typing. The mode only suggests an on-screen keyboard and checks nothing; without a bound, the
  // message below has no limit to go by.
  const text = (
    label: string,
    value: string,
    set: (v: string) => void,
    hint: string,
    mode: 'text' | 'tel' | 'email' = 'text',
    bound?: FieldBound,
  ) => (
    <label className="rv-cc-field">
      <span className="rv-field-label">{label}</span>
      <span className="rv-input">
        <input
          aria-label={label}
          placeholder={hint}
          inputMode={mode}
          value={value}
          onChange={(e) => set(e.target.value)}
        />
      </span>
      <TextBoundMessage bound={bound} value={value} />
    </label>
  );

  // The title and button wording depend only on whether a member was passed in. Photo, document
  // and nominee changes stay in local state like the typed fields, so Close discards them all
  // together.
  return (
    <BottomSheet label={member ? 'Edit Member' : 'Add Family Member'}>
      <div className="rv-cc-form rv-family-form">
        <div className="rv-family-form-head">
          <h2 className="rv-title-large">{member ? 'Edit Member' : 'Add Family Member'}</h2>
          <button
            type="button"
            className="rv-icon-button"
            aria-label="Close"
            onClick={() => route.pop(undefined)}
          >
            <Icon name="close" />
          </button>
        </div>
        <span className="rv-field-label">Photo (optional)</span>
        <RemovableRow removeLabel="Remove photo" onRemove={photo ? () => setPhoto(null) : null}>
          <button type="button" className="rv-family-photo-pick" onClick={() => void pickPhoto()}>
            <span className="rv-family-avatar">
              {photoUrl ? (
                <img src={photoUrl} alt="" />
              ) : (
                <Icon name="add_photo_alternate" color="var(--rv-primary)" />
              )}
            </span>
            <span className="rv-family-photo-text">
              <span>{photo ? 'Change Photo' : 'Add Photo'}</span>
              <span className="rv-body-small">Tap to choose from gallery</span>
            </span>
          </button>
        </RemovableRow>
        <span className="rv-field-label">Relationship</span>
        <div className="rv-loan-pills" role="group" aria-label="Relationship">
          {RELATIONSHIPS.map((r) => (
            <button
              key={r}
              type="button"
              className="rv-closure-pill"
              aria-pressed={relationship === r}
              onClick={() => setRelationship(r)}
            >
              <Icon name={RELATIONSHIP_LOOKS[r].icon} size={16} />
              {RELATIONSHIP_LOOKS[r].label}
            </button>
          ))}
        </div>
        {text('Full Name *', name, setName, 'e.g. Priya Sharma', 'text', BOUNDS.name)}
        <div className="rv-closure-pair">
          {text('Phone', phone, setPhone, '+91XXXXXXXXXX', 'tel', BOUNDS.phone)}
          {text('Email', email, setEmail, 'e.g. priya@example.com', 'email', BOUNDS.email)}
        </div>
        <span className="rv-field-label">ID Proof Type</span>
        <div className="rv-loan-pills" role="group" aria-label="ID Proof Type">
          {ID_PROOF_TYPES.map((t) => (
            <button
              key={t}
              type="button"
              className="rv-closure-pill rv-family-amber"
              aria-pressed={idType === t}
              onClick={() => setIdType(idType === t ? null : t)}
            >
              {ID_PROOF_LABELS[t]}
            </button>
          ))}
        </div>
        {idType && text('ID Number', idNumber, setIdNumber, 'Enter ID number', 'text', BOUNDS.idNumber)}
        <span className="rv-field-label">ID Proof Document</span>
        <DocumentPickRow
          fileName={doc ? fileNameOf(doc) : null}
          emptyText="Tap to upload Aadhaar/PAN scan"
          removeLabel="Remove document"
          iconSize={18}
          onPick={() => void pickDoc()}
          onRemove={() => setDoc(null)}
        />
        <label className="rv-closure-noc" style={nominee ? { borderColor: 'var(--rv-primary)' } : undefined}>
          <Icon name="verified" color="var(--rv-primary)" />
          <span className="rv-closure-noc-text">
            <strong>Mark as Nominee</strong>
            <span className="rv-body-small">Linked as beneficiary for insurance, bank &amp; investments</span>
          </span>
          <input
            type="checkbox"
            role="switch"
            aria-label="Mark as Nominee"
            checked={nominee}
            onChange={(e) => setNominee(e.target.checked)}
          />
        </label>
        <label className="rv-cc-field">
          <span className="rv-field-label">Notes (optional)</span>
          <textarea
            className="rv-closure-notes"
            rows={2}
            aria-label="Notes (optional)"
            placeholder="e.g. Primary nominee for LIC policy"
            value={notes}
            onChange={(e) => setNotes(e.target.value)}
          />
          <TextBoundMessage bound={BOUNDS.notes} value={notes} />
        </label>
        {!user && <p className="rv-loan-form-error">{SIGN_IN_TO_SAVE}</p>}
        <button type="button" className="rv-button" disabled={saving || !user} onClick={() => void save()}>
          {saving ? <span className="rv-spinner" /> : member ? 'Save Changes' : 'Add Member'}
        </button>
      </div>
    </BottomSheet>
  );
}
