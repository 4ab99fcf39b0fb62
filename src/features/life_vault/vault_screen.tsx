/*
 * Lays out the vault's record tabs in one page and ties what three SMS detection providers hold to
 * the time the screen is open.
 */
import { useEffect } from 'react';
import { invalidate } from '../../providers/container';
import { Page } from '../../widgets/page';
import { Tabs } from '../../widgets/tabs';
import { BankTab } from './bank_tab';
import { InsuranceTab, detectedInsuranceProvider } from './insurance_tab';
import { InvestmentTab, vaultDetectedInvestmentsProvider } from './investment_tab';
import { TAB_ICONS, TAB_LABELS } from './life_vault_texts';
import { EducationTab, LegalDocTab } from './personal_record_tabs';
import { PfTab, detectedEpfProvider } from './pf_tab';
import './life_vault.css';
import { Icon } from '../../widgets/icons/icon';

/** The life vault: six tabs of long-term records, opening on Insurance. */
export function VaultScreen() {
  // What the SMS detectors found is read afresh at every opening.
  useEffect(
    () => () => {
      // This is the effect's cleanup, and with an empty dependency list it runs when the screen
      // goes away. Dropping the results on leaving is what makes the next opening read them again.
      for (const p of [detectedInsuranceProvider, vaultDetectedInvestmentsProvider, detectedEpfProvider])
        invalidate(p);
    },
    [],
  );
  // Labels, icons and panels are parallel lists, so adding or moving a tab here needs the same
  // change in TAB_LABELS and TAB_ICONS.
  return (
    <Page title="Life Vault">
      <Tabs
        labels={TAB_LABELS}
        marks={TAB_ICONS.map((icon) => (
          <Icon key={icon} name={icon} size={16} />
        ))}
        keepAlive
      >
        {[
          <InsuranceTab key="insurance" />,
          <BankTab key="banks" />,
          <InvestmentTab key="investments" />,
          <PfTab key="pf" />,
          <EducationTab key="education" />,
          <LegalDocTab key="documents" />,
        ]}
      </Tabs>
    </Page>
  );
}
