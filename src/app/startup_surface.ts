import type { StartupSurface } from './bootstrap';

/** Set while a session runs; the page's exit removes it, so one still here at start means a crash. */
const SESSION_KEY = 'rv_session_running';

/** The page's root element as start-up's surface; its messages are plain text. */
export function domStartupSurface(container: HTMLElement): StartupSurface {
  return {
    beginSession() {
      let unclean = false;
      try {
        unclean = localStorage.getItem(SESSION_KEY) === '1';
        localStorage.setItem(SESSION_KEY, '1');
        // A page put in the back-forward cache may come back: its session goes on.
        addEventListener('pagehide', () => localStorage.removeItem(SESSION_KEY));
        addEventListener('pageshow', (event) => {
          if (event.persisted) localStorage.setItem(SESSION_KEY, '1');
        });
      } catch {
        // Without storage every start counts as after a crash: the check runs before the screens.
        unclean = true;
      }
      return unclean;
    },
    afterFirstScreen(task) {
      // Two frames: the first screen has been drawn; then the first quiet moment (or 2 s at most).
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
          else setTimeout(task, 0);
        }),
      );
    },
    container,
    markDatabaseReady() {
      container.dataset['dbReady'] = '1';
    },
    showMessage(state, text, detail) {
      delete container.dataset['dbReady'];
      container.dataset['appState'] = state;
      const box = document.createElement('div');
      box.className = 'rv-startup-message';
      box.setAttribute('role', state === 'open-failed' ? 'alert' : 'status');
      const line = document.createElement('p');
      line.textContent = text;
      box.appendChild(line);
      if (detail) {
        const small = document.createElement('small');
        small.textContent = detail;
        box.appendChild(small);
      }
      container.replaceChildren(box);
    },
  };
}
