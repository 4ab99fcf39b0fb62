import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TxnAuditRow } from '../../core/analysis/transaction_audit_service';
import type { Expense } from '../../models/expense';
import { now } from '../../platform/clock';
import { readProvider, readValue } from '../../providers/container';
import { authNotifierProvider } from '../../providers/auth_notifier';
import { transactionAuditServiceProvider } from '../../providers/money/transaction_audit_providers';
import { expenseItemRepositoryProvider } from '../../providers/repository_providers';
import { userKeyOf } from '../../providers/user_scope';
import { useMountedRef } from '../../widgets/navigator';
import { wholeAmountText } from './expense_form_model';
import type { ExpenseFormValues } from './expense_submission';
import { entriesOf } from './item_entry';
import { useLiveRisk } from './live_risk';

export interface AddExpenseScreenProps {
  expense?: Expense | null;
  prefillAmount?: number | null;
  prefillDate?: Date | null;
  prefillMerchant?: string | null;
  unverifiedTxnId?: number | null;
}

function startValues(p: AddExpenseScreenProps): ExpenseFormValues {
  const e = p.expense ?? null;
  const base: ExpenseFormValues = {
    amountText: p.prefillAmount != null ? wholeAmountText(p.prefillAmount) : '',
    noteText: p.prefillMerchant ?? '',
    category: null,
    subcategory: null,
    inventoryType: null,
    expenseType: 'variable',
    mandatory: false,
    business: false,
    date: p.prefillDate ?? now(),
    paymentMode: 'cash',
    cardId: null,
    loanId: null,
    expectedEmi: 0,
    emiMonths: [],
    sourceType: null,
    sourceId: null,
    sourceName: null,
    items: [],
  };
  if (!e) return base;
  return {
    ...base,
    amountText: wholeAmountText(e.amount),
    noteText: e.note ?? '',
    category: e.category,
    subcategory: e.subcategory,
    expenseType: e.type,
    mandatory: e.mandatory,
    business: e.isBusiness,
    date: e.date,
    paymentMode: e.paymentMode ?? 'cash',
    cardId: e.creditCardId,
    sourceType: e.sourceType,
    sourceId: e.sourceId,
    sourceName: e.sourceName,
  };
}

/**
 * The expense form's state: the values as entered (the edited expense's at first, with its
 * stored lines and its detected transaction read in), the folds, and the live risk.
 */
export function useExpenseForm(props: AddExpenseScreenProps) {
  const edited = props.expense ?? null;
  const mounted = useMountedRef();
  const [v, setV] = useState<ExpenseFormValues>(() => startValues(props));
  const [amountError, setAmountError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [moreOpen, setMoreOpen] = useState(
    () =>
      edited != null && ((edited.note ?? '').trim() !== '' || edited.type === 'fixed' || edited.mandatory),
  );
  const [detected, setDetected] = useState<TxnAuditRow | null>(null);
  const [amountOpen, setAmountOpen] = useState(false);
  const [smsExpanded, setSmsExpanded] = useState(false);
  const { risk, update } = useLiveRisk();
  const valuesRef = useRef(v);
  useLayoutEffect(() => {
    valuesRef.current = v;
  }, [v]);
  const editedSpend = edited ? { amount: edited.amount, date: edited.date } : null;

  const set = (change: Partial<ExpenseFormValues>) => setV((old) => ({ ...old, ...change }));
  const refreshRisk = (amountText: string, date = valuesRef.current.date) =>
    void update(amountText, date, editedSpend);

  useEffect(() => {
    if (edited?.id == null) return;
    void readValue(expenseItemRepositoryProvider)
      .getForExpense(edited.id)
      .then((items) => {
        if (!mounted.current || items.length === 0) return;
        set({ items: [...valuesRef.current.items, ...entriesOf(items)] });
        setMoreOpen(true);
      })
      .catch(() => {});
  }, [edited?.id, mounted]);

  useEffect(() => {
    if (edited?.id == null) return;
    const id = edited.id;
    void readProvider(authNotifierProvider)
      .catch(() => null)
      .then((user) => readValue(transactionAuditServiceProvider).loadOne(userKeyOf(user), id))
      .then((row) => {
        if (mounted.current && row) setDetected(row);
      })
      .catch(() => {});
  }, [edited?.id, mounted]);

  return {
    v,
    set,
    valuesRef,
    mounted,
    amountError,
    setAmountError,
    saving,
    setSaving,
    scanning,
    setScanning,
    moreOpen,
    setMoreOpen,
    detected,
    amountOpen,
    setAmountOpen,
    smsExpanded,
    setSmsExpanded,
    risk,
    refreshRisk,
  };
}
