import type { StartupSurface } from './bootstrap';

/** The page's root element as start-up's surface; its messages are plain text. */
export function domStartupSurface(container: HTMLElement): StartupSurface {
  return {
    container,
    markDatabaseReady() {
      container.dataset['dbReady'] = '1';
    },
    showMessage(state, text, detail) {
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
