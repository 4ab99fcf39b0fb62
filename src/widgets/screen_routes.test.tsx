// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { SCREENS } from '../app/screens';
import type { Navigator } from './navigator';
import { openScreen, registerScreens, screenElement, screenOf, type ScreenTable } from './screen_routes';

/** A table whose every screen draws its name and the props it was given. */
const echoTable = Object.fromEntries(
  Object.keys(SCREENS).map((name) => [name, (props: object) => <p>{`${name} ${JSON.stringify(props)}`}</p>]),
) as unknown as ScreenTable;

describe('screen routes', () => {
  it('pushes the registered screen of a name with the props it is opened with, and settles with its pop', async () => {
    registerScreens(echoTable);
    const pushed: ReactNode[] = [];
    // The stub has just `push`, the one navigator method `openScreen` calls. Its comma expression
    // first records the element, then returns a promise already resolved with 'closed', standing
    // for the screen's pop.
    const nav = {
      push: (page: ReactNode) => (pushed.push(page), Promise.resolve('closed')),
    } as unknown as Navigator;
    await expect(openScreen(nav, 'recurringBucket', { title: 'Rent', matchKey: 'rent' })).resolves.toBe(
      'closed',
    );
    render(<>{pushed}</>);
    expect(screen.getByText('recurringBucket {"title":"Rent","matchKey":"rent"}')).toBeTruthy();
    // With no props passed, `screenElement` falls back to `{}`, which the echo component prints
    // after the name.
    render(screenElement('allExpenses'));
    expect(screen.getByText('allExpenses {}')).toBeTruthy();
    expect(screenOf('moneyOverview')).toBe(echoTable.moneyOverview);
    // The registered table is module state that outlives this test, so the app's own screens are
    // put back in place of the echo table.
    registerScreens(SCREENS);
  });
});
