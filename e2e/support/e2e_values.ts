/** Values the browser tests' build is made with; test-only, never a real deployment's. */
export const E2E_CRM_TOKEN = 'e2e-crm-admin-token';
export const E2E_ADMIN_EMAIL = 'e2e.admin@example.com';
