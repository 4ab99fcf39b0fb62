import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { NavigatorController, NavigatorHost } from '../../src/widgets/navigator';
import { SnackBarHost } from '../../src/widgets/snack_bar';

/** Renders `home` as the first screen of a fresh navigation stack, with snack bars, as the app shows a screen. */
export function renderAsHome(home: ReactElement) {
  return render(
    <SnackBarHost>
      <NavigatorHost controller={new NavigatorController()} followHistory={false} home={home} />
    </SnackBarHost>,
  );
}
