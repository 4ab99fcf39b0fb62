/*
 * Turns one year's CaFilingReport into a read-only summary of totals, deductions, warnings, loans,
 * adjustments, categories and investments. The amounts arrive ready-made on the report and are
 * only passed through Fmt.currency here, so a wrong figure has to be traced to the report and not
 * to this markup. Sections backed by a list vanish when that list is empty, while the totals card,
 * the statement button and the investments card are drawn for every report. Nothing is kept in
 * state, and the one way out is the callback behind the statement button.
 */
import type { ReactNode } from 'react';
import { Fmt } from '../../lib/fmt';
import type { CaFilingReport } from '../../models/filing/ca_filing_report';
import { Icon } from '../../widgets/icons/icon';
import { RavCard } from '../../widgets/rav_card';
import {
  FILING_NOTE,
  STATEMENT_LINE,
  STATEMENT_TITLE,
  UNREGISTERED_HEADING,
  uncategorizedWarning,
} from './ca_filing_texts';

/**
 * Cuts the category list by position, with no sorting here, so the order of expensesByCategory
 * decides which ones appear. With 14 categories the first 10 are drawn; a list of 6 is drawn
 * whole, since slice stops at its end.
 */
const PREVIEW_CATEGORIES = 10;

/**
 * Takes the amount as finished text, not as a number, which lets a loan row put two figures in one
 * cell, the EMI total and the interest paid.
 */
function Row({
  label,
  amount,
  strong = false,
  note,
}: {
  label: string;
  amount: string;
  /**
   * Set on the closing lines under a divider, Net Taxable Estimate and Total adjusted out; other
   * rows keep the plain style.
   */
  strong?: boolean;
  /**
   * An absent or empty note draws no second line. Only the adjustment rows pass one, to give the
   * reason for the exclusion.
   */
  note?: string;
}) {
  return (
    <div className="rv-filing-row-block">
      <div className={strong ? 'rv-filing-row rv-filing-strong' : 'rv-filing-row'}>
        <span className="rv-ellipsis">{label}</span>
        <span className="rv-filing-amount">{amount}</span>
      </div>
      {note && <div className="rv-body-small rv-muted">{note}</div>}
    </div>
  );
}

/**
 * Sits outside the card it names, so each optional section wraps heading and card in one fragment
 * and the two appear or vanish together.
 */
const Label = ({ children }: { children: ReactNode }) => <h3 className="rv-filing-label">{children}</h3>;

/** The preview of one year's filing report; the statement card opens the year's transactions. */
export function ReportPreview({
  report,
  onOpenStatement,
}: {
  /**
   * Section names must be unique within deductions, and category names within expensesByCategory,
   * because they serve as React keys. Policies, loans and adjustments are keyed by index instead,
   * which suits rows that hold no state.
   */
  report: CaFilingReport;
  /**
   * Receives nothing about the report, so the caller has to know which year's transactions to
   * open.
   */
  onOpenStatement: () => void;
}) {
  // The list checks compare length with 0 because a bare length of 0 would be printed as text by
  // React. The uncategorized warning is nested in the category section, so it needs both its flag
  // and at least one category. A policy without a premium is listed with an amount of zero.
  return (
    <div className="rv-filing-preview">
      <p className="rv-filing-note">{FILING_NOTE}</p>
      <RavCard padding={16}>
        <Row label="Total Income" amount={Fmt.currency(report.totalIncome)} />
        <Row label="Total Living Expense" amount={Fmt.currency(report.totalLivingExpense)} />
        <Row label="Total EMI Paid" amount={Fmt.currency(report.totalEmiPaid)} />
        <Row label="Total Deductions Identified" amount={Fmt.currency(report.totalDeductions)} />
        <hr className="rv-divider" />
        <Row label="Net Taxable Estimate" amount={Fmt.currency(report.netTaxableEstimate)} strong />
      </RavCard>

      {report.deductions.length > 0 && (
        <>
          <Label>DEDUCTIONS IDENTIFIED</Label>
          <RavCard padding={16}>
            {report.deductions.map((d) => (
              <Row
                key={d.section}
                label={`${d.section} · ${d.description}`}
                amount={Fmt.currency(d.amount)}
              />
            ))}
          </RavCard>
        </>
      )}

      {report.unregisteredInsurance.length > 0 && (
        <div className="rv-filing-warning" role="note">
          <p className="rv-marked-text">
            <Icon name="warning_amber_outlined" size={16} />
            {UNREGISTERED_HEADING}
          </p>
          {report.unregisteredInsurance.map((p, i) => (
            <p key={i}>
              {`• ${p.suggestedName}${p.policyNumber ? ` · ${p.policyNumber}` : ''} — ${Fmt.currency(p.premium ?? 0)}`}
            </p>
          ))}
        </div>
      )}

      {report.loans.length > 0 && (
        <>
          <Label>LOAN / EMI SUMMARY</Label>
          <RavCard padding={16}>
            {report.loans.map((l, i) => (
              <Row
                key={i}
                label={l.name}
                amount={`${Fmt.currency(l.emiTotal)} (int. ${Fmt.currency(l.interestPaid)})`}
              />
            ))}
          </RavCard>
        </>
      )}

      <Label>TRANSACTION STATEMENT</Label>
      <button type="button" className="rv-filing-statement" onClick={onOpenStatement}>
        <Icon name="receipt_long_outlined" />
        <span className="rv-filing-statement-text">
          <span className="rv-title-medium">{STATEMENT_TITLE}</span>
          <span className="rv-body-small rv-muted">{STATEMENT_LINE}</span>
        </span>
        <Icon name="chevron_right" />
      </button>

      {report.adjustments.length > 0 && (
        <>
          <Label>ADJUSTMENTS (excluded from living spend)</Label>
          <RavCard padding={16}>
            {report.adjustments.map((a, i) => (
              <Row key={i} label={a.label} amount={Fmt.currency(a.amount)} note={a.reason} />
            ))}
            <hr className="rv-divider" />
            <Row label="Total adjusted out" amount={Fmt.currency(report.totalAdjustments)} strong />
          </RavCard>
        </>
      )}

      {report.expensesByCategory.length > 0 && (
        <>
          <Label>EXPENSES BY CATEGORY</Label>
          {report.hasMaterialUncategorizedSpend && (
            <div className="rv-filing-warning rv-marked-text" role="note">
              <Icon name="warning_amber_outlined" size={16} />
              {uncategorizedWarning(Fmt.currency(report.uncategorizedAmount))}
            </div>
          )}
          <RavCard padding={16}>
            {report.expensesByCategory.slice(0, PREVIEW_CATEGORIES).map((c) => (
              <Row key={c.category} label={c.category} amount={Fmt.currency(c.amount)} />
            ))}
          </RavCard>
        </>
      )}

      <Label>INVESTMENTS & CREDIT CARD</Label>
      <RavCard padding={16}>
        <Row label="Invested" amount={Fmt.currency(report.totalInvested)} />
        <Row label="Current Value" amount={Fmt.currency(report.currentValue)} />
        <Row label="Credit Card Spend (FY)" amount={Fmt.currency(report.creditCardSpend)} />
      </RavCard>
    </div>
  );
}
