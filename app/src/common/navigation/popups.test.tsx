/*
 * Checks that the back action closes a menu, a select list or an autocomplete list before it
 * touches the page stack. The navigator is wired to closeTopPopup, and a form page holding all
 * three kinds of pop-up sits above a plain list page. Each case opens one pop-up and goes back
 * twice: the first back may only close the pop-up, the second must pop the form.
 */
import { Autocomplete, Button, Menu, MenuItem, TextField } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';

import { Navigator } from './navigator';
import { NavigatorFrame } from './navigator_testing';
import { useFrame } from './navigator_view';
import { closeTopPopup } from './popups';

function MenuPage() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // On a page this is the page's own element, so the menu and the select list render inside the
  // page that opened them.
  const frame = useFrame();
  return (
    <>
      <h1>Form</h1>
      <Button onClick={(event) => setAnchor(event.currentTarget)}>More</Button>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        container={frame}
      >
        <MenuItem onClick={() => setAnchor(null)}>Save as Draft</MenuItem>
      </Menu>
      <TextField
        select
        label="Kind"
        defaultValue="a"
        slotProps={{ select: { MenuProps: { container: frame } } }}
      >
        <MenuItem value="a">Given</MenuItem>
        <MenuItem value="b">Taken</MenuItem>
      </TextField>
      <Autocomplete
        options={['Ravi', 'Anita']}
        renderInput={(params) => <TextField {...params} label="Contact" />}
      />
    </>
  );
}

function setUp() {
  const navigator = new Navigator({
    generateRoute: (settings) => ({
      settings,
      build: () => (settings.name === 'form' ? <MenuPage /> : <h1>{settings.name}</h1>),
    }),
    transitionMs: 0,
    // The navigator asks this first on back, and a true result ends the action before sheets and
    // pages are considered.
    closePopup: () => closeTopPopup(),
  });
  // A page below the form is needed, because a lone first page is never popped and the second back
  // would show no change.
  navigator.pushNamed('list');
  navigator.pushNamed('form');
  render(<NavigatorFrame navigator={navigator} />);
  return navigator;
}

const back = (navigator: Navigator) => act(() => navigator.handleBack());

describe('back closes the pop-up on top before the page', () => {
  it.each([
    {
      popup: 'a menu',
      open: () => userEvent.click(screen.getByRole('button', { name: 'More' })),
      shown: () => screen.queryByRole('menu'),
    },
    {
      popup: 'a select list',
      // The select and the autocomplete both have the combobox role, so the label tells them
      // apart.
      open: () => userEvent.click(screen.getByRole('combobox', { name: 'Kind' })),
      shown: () => screen.queryByRole('listbox'),
    },
    {
      popup: 'an autocomplete list',
      open: () => userEvent.click(screen.getByRole('combobox', { name: 'Contact' })),
      shown: () => screen.queryByRole('listbox'),
    },
  ])('$popup', async ({ open, shown }) => {
    const navigator = setUp();
    await open();
    await waitFor(() => expect(shown()).toBeInTheDocument());

    back(navigator);
    await waitFor(() => expect(shown()).not.toBeInTheDocument());
    // Both pages remain, which shows that the first back was spent on the pop-up.
    expect(navigator.activePages).toHaveLength(2);

    back(navigator);
    expect(navigator.activePages.map((page) => page.route.settings.name)).toEqual(['list']);
  });

  it('leaves a sheet on top to the navigator', async () => {
    const navigator = setUp();
    act(() => {
      void navigator.showSheet(() => <p>sheet</p>);
    });
    // The sheet is a drawer and not a popover, so closeTopPopup declines it and handleBack goes on
    // to close it as a sheet.
    expect(closeTopPopup()).toBe(false);
    back(navigator);
    await waitFor(() => expect(screen.queryByText('sheet')).not.toBeInTheDocument());
    expect(navigator.activePages).toHaveLength(2);
  });
});
