import type { ReactNode } from 'react';
import { EmptyState } from '../../widgets/empty_state';
import { Page } from '../../widgets/page';
import { Tabs } from '../../widgets/tabs';
import { BankTab } from './bank_tab';
import { InsuranceTab } from './insurance_tab';
import { InvestmentTab } from './investment_tab';
import { PfTab } from './pf_tab';
import { TAB_LABELS } from './life_vault_texts';
import './life_vault.css';

const comingSoon = (title: string): ReactNode => (
  <EmptyState title={title} subtitle="This part of the vault is on its way." icon="lock_outlined" />
);

/** The life vault: six tabs of long-term records, opening on Insurance. */
export function VaultScreen() {
  return (
    <Page title="Life Vault">
      <Tabs labels={TAB_LABELS} keepAlive>
        {[
          <InsuranceTab key="insurance" />,
          <BankTab key="banks" />,
          <InvestmentTab key="investments" />,
          <PfTab key="pf" />,
          comingSoon('Education records'),
          comingSoon('Documents'),
        ]}
      </Tabs>
    </Page>
  );
}
