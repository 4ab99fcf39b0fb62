/*
 * Shows the directory of experts and the ways to reach them. On mount the tab reads the visible
 * experts from the database into state, and each becomes a card with its own contact buttons.
 * While that list is empty, general contact buttons are offered instead, whose address or number
 * is read from the app settings at the moment of the tap. Both routes build a link and hand it to
 * one launch helper, which answers whether something was opened.
 */
import { useEffect, useState } from 'react';
import { ExpertRepository } from '../../core/filing/expert_repository';
import { cssColor, AppColors } from '../../styles/app_theme';
import { mailLink, whatsAppLink } from '../../lib/contact_links';
import { fixed } from '../../lib/numbers';
import type { ExpertApplication } from '../../models/admin/expert_application';
import { urlLauncher } from '../../platform/url_launcher';
import { readProvider, readValue } from '../../providers/container';
import { authRepositoryProvider, databaseProvider } from '../../providers/repository_providers';
import { Icon, type IconName } from '../../widgets/icons/icon';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { useSnackBar } from '../../widgets/snack_bar';
import { openScreen } from '../../widgets/screen_routes';
import {
  COULD_NOT_OPEN,
  EXPERT_ICON,
  EXPERT_SUBJECT,
  EXPERT_TITLE,
  expertMessage,
  QUICK_MESSAGE,
  QUICK_SUBJECT,
  TOPIC_CARDS,
  WHATSAPP_GREEN,
} from './ca_connect_texts';

/**
 * One colour drives the whole button: full strength for text and icon, 0.08 for the background and
 * 0.3 for the border. The large form changes the class and raises the icon from 16 to 24.
 */
function ContactButton({
  icon,
  label,
  color,
  onTap,
  large = false,
}: {
  icon: IconName;
  label: string;
  color: number;
  onTap: () => void;
  large?: boolean;
}) {
  return (
    <button
      type="button"
      className={large ? 'rv-cac-btn rv-cac-btn-large' : 'rv-cac-btn'}
      style={{ color: cssColor(color), background: cssColor(color, 0.08), borderColor: cssColor(color, 0.3) }}
      onClick={onTap}
    >
      <Icon name={icon} size={large ? 24 : 16} color={cssColor(color)} />
      <span>{label}</span>
    </button>
  );
}

/**
 * A null link means that none could be built. It resolves to false without touching the launcher,
 * so callers handle it just like a launch that did not succeed.
 */
const open = (link: string | null, mode: 'externalApplication' | 'platformDefault') =>
  link ? urlLauncher().launch(link, mode) : Promise.resolve(false);

function ExpertCard({ expert }: { expert: ExpertApplication }) {
  // Optional details are left out one by one: the fee when it is null, the qualification when it
  // is null or empty, and the WhatsApp button when the phone is null. The fee is compared with
  // null so that a fee of 0 still reads "₹0/consult". The email button has no condition.
  return (
    <div className="rv-cac-expert">
      <span className="rv-cac-emoji">
        <Icon name={EXPERT_ICON[expert.expertType]} />
      </span>
      <div className="rv-cac-expert-text">
        <div className="rv-cac-expert-name">
          <span className="rv-ellipsis">{expert.name}</span>
          <span className="rv-cac-verified">VERIFIED</span>
        </div>
        <span className="rv-body-small">
          {EXPERT_TITLE[expert.expertType]}
          {expert.assignedFee != null ? ` • ₹${fixed(expert.assignedFee, 0)}/consult` : ''}
        </span>
        {expert.qualification && <span className="rv-body-small rv-muted">{expert.qualification}</span>}
        <div className="rv-cac-row">
          {expert.phone != null && (
            <ContactButton
              icon="send"
              label="WhatsApp"
              color={WHATSAPP_GREEN}
              onTap={() =>
                void open(whatsAppLink(expert.phone ?? '', expertMessage(expert.name)), 'externalApplication')
              }
            />
          )}
          <ContactButton
            icon="mail_outlined"
            label="Email"
            color={AppColors.primary}
            onTap={() => void open(mailLink(expert.email, EXPERT_SUBJECT), 'platformDefault')}
          />
        </div>
      </div>
    </div>
  );
}

/** "Connect Now": the filing report entry, the verified experts, and the app's own CA contact. */
export function ConnectTab() {
  const nav = useNavigator();
  const snack = useSnackBar();
  // Read after each wait below, because the user may have left the tab while the database or the
  // launcher was still busy.
  const mounted = useMountedRef();
  const [experts, setExperts] = useState<ExpertApplication[]>([]);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    void (async () => {
      const repo = new ExpertRepository(await readProvider(databaseProvider));
      // Has to come before the query, so that the table is there even if no one has applied yet.
      await repo.initTable();
      const visible = await repo.getVisible();
      // Nothing is stored once the tab is gone. Otherwise the list and the loading flag are set
      // together, so the spinner gives way directly to the cards.
      if (!mounted.current) return;
      setExperts(visible);
      setLoading(false);
    })().catch(() => {});
  }, [mounted]);

  // The kind selects how the link is built and the key selects which setting fills it. The types
  // do not tie the two together, so a caller must pair whatsapp with ca_whatsapp and email with
  // ca_email.
  const quick = async (kind: 'whatsapp' | 'email', key: 'ca_whatsapp' | 'ca_email') => {
    let value = '';
    try {
      // Settings are read on each tap rather than kept in state, so a changed contact is used
      // without reopening the tab. A missing key gives an empty string.
      value = (await readValue(authRepositoryProvider).getAllSettings())[key] ?? '';
    } catch {
      // A failed read is treated like a missing setting, so the tap still runs on to the link step
      // instead of ending in an unhandled rejection.
      value = '';
    }
    const link = kind === 'whatsapp' ? whatsAppLink(value, QUICK_MESSAGE) : mailLink(value, QUICK_SUBJECT);
    const ok = await open(link, 'externalApplication');
    // Covers both a link that could not be built and a launch that reported false. The mounted
    // check guards only the message; the launch itself has already been tried.
    if (!ok && mounted.current) snack.show(COULD_NOT_OPEN, { duration: 4000 });
  };

  // The general buttons at the bottom depend on the list being empty and not on the loading flag,
  // so they can be used from the first render and go away once an expert arrives. The topic cards
  // are fixed text and show in either case.
  return (
    <div className="rv-cac-tab">
      <h2 className="rv-title-large">Talk to an Expert</h2>
      <p className="rv-body-medium rv-muted">Get professional advice on tax and financial planning.</p>
      <button type="button" className="rv-cac-banner" onClick={() => void openScreen(nav, 'caFilingReport')}>
        <Icon name="summarize_outlined" />
        <span className="rv-cac-banner-text">
          <span className="rv-title-medium">Generate your Tax Filing Report first</span>
          <span className="rv-body-small rv-muted">
            Income, deductions & loan interest — auto-built from your statements, ready for your CA
          </span>
        </span>
        <Icon name="chevron_right" />
      </button>
      {loading ? (
        <div className="rv-center-fill">
          <span className="rv-spinner" aria-label="Loading" />
        </div>
      ) : (
        experts.length > 0 && (
          <>
            <h3 className="rv-title-medium">Our Verified Experts</h3>
            {experts.map((e) => (
              <ExpertCard key={e.id ?? e.email} expert={e} />
            ))}
          </>
        )
      )}
      {TOPIC_CARDS.map((card) => (
        <div key={card.title} className="rv-cac-topic">
          <span className="rv-cac-emoji">
            <Icon name={card.icon} />
          </span>
          <div>
            <h3 className="rv-title-medium">{card.title}</h3>
            <p className="rv-body-small rv-muted">{card.line}</p>
            <div className="rv-cac-chips">
              {card.topics.map((t) => (
                <span key={t} className="rv-cac-chip">
                  {t}
                </span>
              ))}
            </div>
          </div>
        </div>
      ))}
      {experts.length === 0 && (
        <>
          <h3 className="rv-title-medium">Quick Connect</h3>
          <div className="rv-cac-row">
            <ContactButton
              large
              icon="send"
              label="WhatsApp"
              color={WHATSAPP_GREEN}
              onTap={() => void quick('whatsapp', 'ca_whatsapp')}
            />
            <ContactButton
              large
              icon="mail_outlined"
              label="Email"
              color={AppColors.primary}
              onTap={() => void quick('email', 'ca_email')}
            />
          </div>
        </>
      )}
    </div>
  );
}
