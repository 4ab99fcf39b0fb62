/*
 * Holds the pages behind the overview figures: payees of a category, expenses of a payee, and
 * income credits. Each page reads its rows through useDrillRows and lets DrillBody choose between
 * error, spinner and list, so the pages only supply a query and the content. A tap leads one level
 * deeper or to an editing step, and the page reads its rows again afterwards. Headings are summed
 * from the loaded rows, so they follow each reload.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { OverviewService, type DrillRow, type PayeeExpense } from '../../core/analysis/overview_service';
import { AppColors } from '../../styles/app_theme';
import { Fmt } from '../../lib/fmt';
import type { UnverifiedTransaction } from '../../models/unverified_transaction';
import { errorText } from '../../platform/debug_log';
import { readValue } from '../../providers/container';
import { databaseProvider, expenseRepositoryProvider } from '../../providers/repository_providers';
import { useMountedRef, useNavigator } from '../../widgets/navigator';
import { Page } from '../../widgets/page';
import { RavError } from '../../widgets/rav_error';
import { RavLoading } from '../../widgets/rav_loading';
import { useSnackBar } from '../../widgets/snack_bar';
import { openEditExpense } from '../dashboard/dashboard_routes';
import { reclassifyReceivedCredit } from '../income/reclassify_received_credit';
import { invalidateAfterRetag } from './overview_invalidate';
import { OverviewTexts } from './overview_texts';
import { DrillTile, IncomeCreditTile } from './overview_tiles';
import './overview.css';

/**
 * Built anew for each read, so the database is taken from its provider at the time of the call.
 */
const service = () => new OverviewService(readValue(databaseProvider));

/**
 * Rows of a drill page: the first load shows the spinner (or the failure with a retry);
 * a reload keeps the rows until the new ones are in.
 */
function useDrillRows<T>(read: () => Promise<T[]>): {
  rows: T[] | null;
  error: unknown;
  reload: () => void;
} {
  // Keeps the function of the first render. Callers pass a new arrow function on every render; as
  // an effect dependency it would start a read after each one, without end. The extra arrow is
  // needed because useState calls a function it is given. A page must therefore be mounted anew to
  // show another selection.
  const [readOnce] = useState(() => read);
  const [version, setVersion] = useState(0);
  // null means nothing has loaded yet; an empty array is a finished load without rows.
  const [rows, setRows] = useState<T[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  useEffect(() => {
    // Belongs to this one run of the effect, so each read has its own flag.
    let shown = true;
    readOnce().then(
      (next) => {
        if (!shown) return;
        setRows(next);
        // A success clears the error of an earlier attempt.
        setError(null);
      },
      (e: unknown) => {
        if (shown) setError(e);
      },
    );
    // Runs on a reload as well as on unmount. An older read that finishes late is dropped and
    // cannot overwrite the rows of a newer one.
    return () => {
      shown = false;
    };
  }, [readOnce, version]);
  return { rows, error, reload: () => setVersion((v) => v + 1) };
}

/**
 * The children function is called only with loaded rows, so pages need no null checks of their
 * own.
 */
function DrillBody<T>({
  rows,
  error,
  onRetry,
  children,
}: {
  rows: T[] | null;
  error: unknown;
  onRetry: () => void;
  children: (rows: T[]) => ReactNode;
}) {
  // The error page is for a load that never had rows. If a later reload fails, the list already on
  // screen stays.
  if (rows === null && error) return <RavError message={`Error: ${errorText(error)}`} onRetry={onRetry} />;
  if (rows === null) return <RavLoading />;
  // An empty list also comes here: the page then shows its heading with a sum of 0 and no tiles.
  return <div className="rv-drill-list">{children(rows)}</div>;
}

/**
 * The selection behind the tapped category. It is fixed for as long as the page is mounted,
 * because useDrillRows keeps its first query.
 */
export interface MerchantDrillProps {
  userKey: string;
  months: readonly string[];
  periodLabel: string;
  categoryLabel: string;
  /**
   * null means all accounts, and the heading then leaves out the account part.
   */
  account: string | null;
}

/** One category's payees. */
export function MerchantDrillScreen(p: MerchantDrillProps) {
  const nav = useNavigator();
  const { rows, error, reload } = useDrillRows<DrillRow>(() =>
    service().spendByMerchant(p.userKey, p.months, p.categoryLabel, p.account),
  );
  // The row's label is what the next page uses to select its expenses, so it has to be passed on
  // unchanged.
  const open = async (row: DrillRow) => {
    await nav.push(
      <TxnDrillScreen
        userKey={p.userKey}
        months={p.months}
        categoryLabel={p.categoryLabel}
        payeeLabel={row.label}
        account={p.account}
      />,
    );
    // The payee's total may have changed, or the payee may have left this category.
    reload();
  };
  // With one payee of 1200 in June 2025 and no account chosen, the heading reads "₹1,200.00 · June
  // 2025".
  return (
    <Page title={p.categoryLabel}>
      <DrillBody rows={rows} error={error} onRetry={reload}>
        {(list) => (
          <>
            <h2 className="rv-drill-heading">
              {`${Fmt.currency(list.reduce((s, r) => s + r.total, 0))} · ${p.periodLabel}` +
                (p.account != null ? ` · A/c •${p.account}` : '')}
            </h2>
            <p className="rv-drill-hint">{OverviewTexts.payeeHint}</p>
            {list.map((row) => (
              <DrillTile key={row.label} row={row} color={AppColors.secondary} onTap={() => void open(row)} />
            ))}
          </>
        )}
      </DrillBody>
    </Page>
  );
}

/**
 * The selection of the payee page narrowed by one payee. There is no period label, as the heading
 * shows the number of transactions instead.
 */
export interface TxnDrillProps {
  userKey: string;
  months: readonly string[];
  categoryLabel: string;
  payeeLabel: string;
  account: string | null;
}

/** One payee's expenses with their SMS text; a tap opens the editor. */
export function TxnDrillScreen(p: TxnDrillProps) {
  const nav = useNavigator();
  const mounted = useMountedRef();
  const { rows, error, reload } = useDrillRows<PayeeExpense>(() =>
    service().payeeExpenses(p.userKey, p.months, p.categoryLabel, p.payeeLabel, p.account),
  );
  // The row carries only what the list shows, so the full expense is fetched by its id for the
  // editor.
  const retag = async (row: PayeeExpense) => {
    const expense = await readValue(expenseRepositoryProvider).getById(row.id);
    // The expense may be gone by now, or the page may have been closed during the read; in both
    // cases no editor is opened.
    if (!expense || !mounted.current) return;
    await openEditExpense(nav, expense);
    // Waits for the editor call to finish, as refreshing earlier would read the values from before
    // the edit. It runs whatever the editor returned, so leaving without a change also refreshes.
    invalidateAfterRetag();
    reload();
  };
  // A row without SMS text shows its note instead, or nothing if there is none. The first ten
  // characters of the stored date are its day, such as 2025-06-02.
  return (
    <Page title={<span className="rv-ellipsis">{p.payeeLabel}</span>}>
      <DrillBody rows={rows} error={error} onRetry={reload}>
        {(list) => (
          <>
            <h2 className="rv-drill-heading">
              {`${Fmt.currency(list.reduce((s, r) => s + r.amount, 0))} · ${list.length} transactions`}
            </h2>
            <p className="rv-drill-hint">{OverviewTexts.txnHint}</p>
            {list.map((row) => (
              <button key={row.id} type="button" className="rv-credit-tile" onClick={() => void retag(row)}>
                <span className="rv-credit-first">
                  <span className="rv-credit-merchant rv-ellipsis">{row.category}</span>
                  <span className="rv-drill-sub">{row.date.slice(0, 10)}</span>
                  <span className="rv-drill-total">{Fmt.currency(row.amount)}</span>
                </span>
                <span className="rv-credit-sms">{row.rawSms !== '' ? row.rawSms : (row.note ?? '')}</span>
                <span className="rv-credit-flag">tap to tag</span>
              </button>
            ))}
          </>
        )}
      </DrillBody>
    </Page>
  );
}

export interface IncomeTxnDrillProps {
  months: readonly string[];
  periodLabel: string;
  /** "Salary", "Other Income", or null for every credit. */
  classLabel: string | null;
}

/** The SMS credits behind an income figure; a tap flags one that is not income. */
export function IncomeTxnDrillScreen({ months, periodLabel, classLabel }: IncomeTxnDrillProps) {
  const nav = useNavigator();
  const snack = useSnackBar();
  const mounted = useMountedRef();
  // The class is turned into a query once, at the first render; null takes the query over all
  // credits.
  const { rows, error, reload } = useDrillRows<UnverifiedTransaction>(() =>
    classLabel == null
      ? service().incomeCreditsAll(months)
      : service().incomeCreditsForClass(months, classLabel),
  );
  // The mounted state goes in as a function, so the flow can ask for it after its own waits
  // instead of getting the value from the moment of the tap.
  const flag = async (credit: UnverifiedTransaction) => {
    await reclassifyReceivedCredit(nav, snack, () => mounted.current, credit);
    reload();
  };
  // A credit without an amount counts as 0 in the sum. One without an id uses its raw text as list
  // key.
  return (
    <Page title={classLabel ?? 'Income'}>
      <DrillBody rows={rows} error={error} onRetry={reload}>
        {(list) => (
          <>
            <h2 className="rv-drill-heading">
              {`${Fmt.currency(list.reduce((s, c) => s + (c.amount ?? 0), 0))} · ${periodLabel}`}
            </h2>
            <p className="rv-drill-hint">{OverviewTexts.creditHint}</p>
            {list.map((c) => (
              <IncomeCreditTile key={c.id ?? c.rawText} credit={c} onTap={() => void flag(c)} />
            ))}
          </>
        )}
      </DrillBody>
    </Page>
  );
}
