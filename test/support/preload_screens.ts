/**
 * The code of the signed-in shell and the screens it shows at once. The app loads each
 * screen lazily; under test the first load also compiles the screen and all it imports,
 * which on a busy machine takes longer than a lookup should wait. A test file that mounts
 * the shell loads them first (in `beforeAll`), so its lookups wait for rendering only.
 */
export async function preloadShellScreens(): Promise<void> {
  await Promise.all([
    import('../../src/app/signed_in_view'),
    import('../../src/features/dashboard/dashboard_screen'),
    import('../../src/features/income/income_screen'),
    import('../../src/features/loans/loan_screen'),
    import('../../src/features/goals/goals_screen'),
    import('../../src/features/more/more_screen'),
    import('../../src/features/add_expense/add_expense_screen'),
  ]);
}

/** Time enough to compile the shell's screens on a loaded machine. */
export const PRELOAD_TIMEOUT = 120_000;
