import { useEffect, useState } from 'react';
import { AdminService } from '../../core/admin/admin_service';
import { errorText } from '../../platform/debug_log';
import { invalidate, readValue } from '../../providers/container';
import { authRepositoryProvider, databaseProvider } from '../../providers/repository_providers';
import { appSettingsProvider } from '../../providers/settings_providers';
import { RavCard } from '../../widgets/rav_card';
import { RavLoading } from '../../widgets/rav_loading';
import { useMountedRef } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { ChoiceCard, SaveButton, SectionHeader, SwitchRow, TextField } from './admin_parts';
import {
  governanceFrom,
  governancePairs,
  KEY_STORED,
  MASTER_SWITCHES,
  MODES,
  NOTIFY_MASTER,
  NOTIFY_SWITCHES,
  PROVIDERS,
  SETTINGS_SAVED,
  type Governance,
  type SwitchKey,
} from './admin_texts';

/** The master admin's device-wide AI, SMS, backup and notification switches. */
export function AiGovernanceTab({ actorId }: { actorId: string }) {
  const snack = useSnackBar();
  const mounted = useMountedRef();
  const [g, setG] = useState<Governance | null>(null);
  const [stored, setStored] = useState({ claude: false, gemini: false });
  const [claude, setClaude] = useState('');
  const [gemini, setGemini] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    void (async () => {
      const auth = readValue(authRepositoryProvider);
      await auth.initTables();
      const settings = await auth.getAllSettings();
      if (!mounted.current) return;
      setG(governanceFrom(settings));
      setStored({
        claude: settings['claude_api_key_stored'] === 'true',
        gemini: settings['gemini_api_key_stored'] === 'true',
      });
    })().catch(() => {});
  }, [mounted]);

  if (!g) return <RavLoading />;
  const flip = (key: SwitchKey, value: boolean) => setG({ ...g, switches: { ...g.switches, [key]: value } });
  const switchRows = (rows: readonly (readonly [SwitchKey, string, string])[]) =>
    rows.map(([key, title, subtitle]) => (
      <SwitchRow
        key={key}
        title={title}
        subtitle={subtitle}
        value={g.switches[key]}
        onChange={(v) => flip(key, v)}
      />
    ));
  const save = async () => {
    setSaving(true);
    try {
      await new AdminService(readValue(databaseProvider)).saveSettings(actorId, governancePairs(g), {
        claude_api_key: claude,
        gemini_api_key: gemini,
      });
      invalidate(appSettingsProvider);
      if (!mounted.current) return;
      setStored({
        claude: stored.claude || claude.trim() !== '',
        gemini: stored.gemini || gemini.trim() !== '',
      });
      setClaude('');
      setGemini('');
      snack.show(SETTINGS_SAVED, { duration: 4000, tone: 'success' });
    } catch (error) {
      if (mounted.current) snack.show(`Error: ${errorText(error)}`, { tone: 'error' });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };
  const aiShown = g.switches.ai_enabled && g.mode !== 'off';

  return (
    <div className="rv-adm-tab">
      <SectionHeader title="Master Controls" icon="tune_outlined" />
      <RavCard padding={12}>{switchRows(MASTER_SWITCHES)}</RavCard>
      <SectionHeader title="AI Operating Mode" icon="psychology_outlined" />
      <div role="radiogroup" aria-label="AI Operating Mode" className="rv-adm-choices">
        {MODES.map(([value, title, line]) => (
          <ChoiceCard
            key={value}
            tone="violet"
            selected={g.mode === value}
            title={title}
            line={line}
            onTap={() => setG({ ...g, mode: value })}
          />
        ))}
      </div>
      {aiShown && (
        <>
          <SectionHeader title="AI Provider" icon="cloud_outlined" />
          <div role="radiogroup" aria-label="AI Provider" className="rv-adm-choices">
            {PROVIDERS.map(([value, title, model]) => (
              <ChoiceCard
                key={value}
                tone="green"
                selected={g.provider === value}
                title={title}
                line={`Model: ${model}`}
                onTap={() => setG({ ...g, provider: value, model })}
              />
            ))}
          </div>
          <SectionHeader title="API Keys" icon="vpn_key_outlined" />
          <TextField
            label="Claude API Key"
            secret
            value={claude}
            onChange={setClaude}
            placeholder={stored.claude ? KEY_STORED : 'sk-ant-…'}
          />
          <TextField
            label="Gemini API Key"
            secret
            value={gemini}
            onChange={setGemini}
            placeholder={stored.gemini ? KEY_STORED : 'AIza…'}
          />
          <SectionHeader title="Usage Limits" icon="speed_outlined" />
          <TextField
            label="Daily AI queries per user"
            numeric
            value={g.limit}
            onChange={(v) => setG({ ...g, limit: v })}
            placeholder="50"
          />
          <p className="rv-adm-muted">Set to 0 for unlimited</p>
        </>
      )}
      <SectionHeader title="Notification Controls" icon="notifications_outlined" />
      <RavCard padding={12}>
        <SwitchRow
          title={NOTIFY_MASTER[1]}
          subtitle={NOTIFY_MASTER[2]}
          value={g.switches.notif_enabled}
          onChange={(v) => flip('notif_enabled', v)}
        />
        {g.switches.notif_enabled && switchRows(NOTIFY_SWITCHES)}
      </RavCard>
      <SaveButton saving={saving} label="Save Governance Settings" onTap={() => void save()} />
    </div>
  );
}
