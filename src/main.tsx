import './app/app_frame.css';
import { _bootstrap } from './app/bootstrap';
import { domStartupSurface } from './app/startup_surface';
import { installBrowserPlatform } from './platform/browser';

async function main(): Promise<void> {
  installBrowserPlatform();
  if (import.meta.env.VITE_RAVELTO_E2E_HOOKS === '1') {
    const { installE2eHooks } = await import('./app/e2e_hooks');
    installE2eHooks(window as { __ravelto?: import('./app/e2e_hooks').E2eHooks });
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  await _bootstrap({ surface: domStartupSurface(root) });
}

void main();
