/** The money providers the shell reloads after its start-up scan: the state layer keeps the list. */
export {
  FINANCIAL_PROVIDER_NAMES,
  financialProviders,
  invalidateFinancialProviders,
  registerFinancialProvider,
  type FinancialProviderName,
  type Invalidatable,
} from '../../providers/money/financial_invalidation';
