import { useEffect, useState } from 'react';
import { AdminService } from '../../core/admin/admin_service';
import { errorText } from '../../platform/debug_log';
import { invalidate, readValue } from '../../providers/container';
import { authRepositoryProvider, databaseProvider } from '../../providers/repository_providers';
import { appSettingsProvider } from '../../providers/settings_providers';
import { RavLoading } from '../../widgets/rav_loading';
import { useMountedRef } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { SaveButton, SectionHeader, TextField } from './admin_parts';
import { cleanContacts, CONTACTS_SAVED, KEY_STORED } from './admin_texts';

interface Contacts {
  whatsapp: string;
  support: string;
  caWhatsapp: string;
  caEmail: string;
}

/** Support and CA contacts, and the Claude key of the AI advisor. */
export function ContactsTab({ actorId }: { actorId: string }) {
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const [c, setC] = useState<Contacts | null>(null);
  const [keyStored, setKeyStored] = useState(false);
  const [claude, setClaude] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    void (async () => {
      const auth = readValue(authRepositoryProvider);
      await auth.initTables();
      const s = await auth.getAllSettings();
      if (!mounted.current) return;
      setC({
        whatsapp: s['whatsapp'] ?? '',
        support: s['support_email'] ?? '',
        caWhatsapp: s['ca_whatsapp'] ?? '',
        caEmail: s['ca_email'] ?? '',
      });
      setKeyStored(s['claude_api_key_stored'] === 'true');
    })().catch(() => {});
  }, [mounted]);

  if (!c) return <RavLoading />;
  const save = async () => {
    const cleaned = cleanContacts(c);
    if (!cleaned.ok) {
      snack.show(cleaned.error, { tone: 'error' });
      return;
    }
    setSaving(true);
    try {
      await new AdminService(readValue(databaseProvider)).saveSettings(
        actorId,
        [
          ['whatsapp', cleaned.whatsapp],
          ['support_email', cleaned.support],
          ['ca_whatsapp', cleaned.caWhatsapp],
          ['ca_email', cleaned.caEmail],
        ],
        { claude_api_key: claude },
      );
      invalidate(appSettingsProvider);
      if (!mounted.current) return;
      setC({
        whatsapp: cleaned.whatsapp,
        support: cleaned.support,
        caWhatsapp: cleaned.caWhatsapp,
        caEmail: cleaned.caEmail,
      });
      if (claude.trim() !== '') setKeyStored(true);
      setClaude('');
      snack.show(CONTACTS_SAVED, { duration: 4000, tone: 'success' });
    } catch (error) {
      if (mounted.current) snack.show(`Error: ${errorText(error)}`, { tone: 'error' });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };
  const set = (k: keyof Contacts) => (v: string) => setC({ ...c, [k]: v });
  return (
    <div className="rv-adm-tab">
      <SectionHeader title="Support Contact" icon="feedback_outlined" />
      <TextField
        label="WhatsApp Number"
        value={c.whatsapp}
        onChange={set('whatsapp')}
        placeholder="+91XXXXXXXXXX"
      />
      <TextField
        label="Support Email"
        value={c.support}
        onChange={set('support')}
        placeholder="support@example.com"
      />
      <SectionHeader title="AI Configuration" icon="auto_awesome_outlined" />
      <p className="rv-adm-note">
        Claude API key enables Ravelto AI Advisor. Get a key from the Anthropic developer console
        (console.anthropic.com).
      </p>
      <TextField
        label="Claude API Key"
        secret
        value={claude}
        onChange={setClaude}
        placeholder={keyStored ? KEY_STORED : 'sk-ant-…'}
      />
      <SectionHeader title="CA / Lawyer Contact" icon="balance_outlined" />
      <TextField
        label="CA WhatsApp"
        value={c.caWhatsapp}
        onChange={set('caWhatsapp')}
        placeholder="+91XXXXXXXXXX"
      />
      <TextField label="CA Email" value={c.caEmail} onChange={set('caEmail')} placeholder="ca@example.com" />
      <SaveButton saving={saving} label="Save All Changes" onTap={() => void save()} />
    </div>
  );
}
