/**
 * One statement that fills the expenses table with `count` made-up expenses over five years:
 * every tenth untagged, amounts repeating (with quarter-rupee steps) so that some fall close
 * together as possible duplicates.
 */
export const SEED_EXPENSES = (count: number): string =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${Math.trunc(count)})
INSERT INTO expenses (date, amount, category, note, type, mandatory, risk_flag, balance_after, transaction_id)
SELECT date('2021-01-01', '+' || (i % 1800) || ' days'), 50 + (i % 997) + (i % 3) * 0.25,
       CASE WHEN i % 10 = 0 THEN 'Uncategorized' ELSE 'Food & Dining' END,
       'SHOP ' || (i % 50), 'VARIABLE', 0, 'SAFE', 0, 'seed-' || i
  FROM n`;
