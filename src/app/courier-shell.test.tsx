/*
 * Renders the signed-in shell and the page frame, then reads the rendered elements for what the
 * screen shows and what a screen reader is told. A small wrapper joins a CourierTabsController to
 * the shell, so a press goes through onSelect to the controller and comes back as a new selection;
 * tests that need no such loop pass a fixed selection. Bottom insets are supplied through
 * SafeAreaInsetsContext, because the dock's padding, the slot above it and the room a page leaves
 * all depend on them. The expected points are written out as numbers, so a change to the dock's
 * height has to be followed here.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppUpdateController } from '../features/app_update/app-update-controller';
import { CourierTab } from '../features/home/courier-tab';
import { CourierTabsController } from '../features/home/courier-tabs-controller';
import { WorkController, type WorkCalls } from '../features/work/work-controller';
import { useListenable } from '../toolkit/use-listenable';
import { CourierShell } from './courier-shell';
import { faceOf } from '../ui/theme/courier-fonts';
import { CourierPage, clearanceFor, useShellClearance } from '../ui/widgets/courier-page';
import { renderInScope } from '../ui/widgets/test-scope';

// The clearance is the inset plus 92: 0 gives 92 and 34 gives 126. That is 15 points more than the
// dock's own 77, so the last item of a page does not touch the dock.
test.each([
  [0, 92],
  [34, 126],
])('with a bottom inset of %d a tab page leaves %d points for the dock', (inset, clearance) => {
  expect(clearanceFor(inset)).toBe(clearance);
  // The hook has to agree with the plain function for the same inset. The top inset of 20 is there
  // to show up in the result if the wrong edge were read.
  const { result } = renderHook(() => useShellClearance(), {
    wrapper: ({ children }) => (
      <SafeAreaInsetsContext.Provider value={{ top: 20, left: 0, right: 0, bottom: inset }}>
        {children}
      </SafeAreaInsetsContext.Provider>
    ),
  });
  expect(result.current).toBe(clearance);
});

function Shell(props: { tabs: CourierTabsController }) {
  // Subscribing here is what renders the shell again after a select; without it the dock would go
  // on showing the first selection.
  const tabs = useListenable(props.tabs);
  return (
    <CourierShell selected={tabs.value} onSelect={(tab) => tabs.select(tab)}>
      <Text>pages</Text>
    </CourierShell>
  );
}

/**
 * Looks the element up anew on each call, so an assertion made after a press reads the props of
 * the latest render.
 */
function destination(tab: string) {
  return screen.getByTestId(`shell.tab.${tab}`);
}

/**
 * Finds the visible text by the destination's accessibility label, so it works in either language.
 * It needs the two strings to be equal and the text to occur once on the screen, since getByText
 * throws on several matches.
 */
function labelStyle(tab: string) {
  return StyleSheet.flatten(
    screen.getByText(destination(tab).props.accessibilityLabel as string).props.style,
  );
}

describe('the dock', () => {
  test('shows the four destinations in order, the selected one as such', async () => {
    const tabs = new CourierTabsController();
    await renderInScope(<Shell tabs={tabs} />);
    expect(
      ['dashboard', 'orders', 'wallet', 'profile'].map((tab) => [
        destination(tab).props.accessibilityLabel,
        destination(tab).props.accessibilityState.selected,
        destination(tab).props['aria-current'],
      ]),
    ).toEqual([
      ['Dashboard', true, 'page'],
      ['Orders', false, undefined],
      ['Wallet', false, undefined],
      ['Profile', false, undefined],
    ]);
    // A button may not carry aria-selected on the web: the page shown is the current one there.
    expect(CourierTab.values.filter((tab) => 'aria-selected' in destination(tab).props)).toEqual(
      [],
    );
    expect(destination('orders').props.accessibilityRole).toBe('button');
    // The weight is read back from the font family that was chosen: 800 for the selected label,
    // 600 for the others.
    expect(faceOf(labelStyle('dashboard').fontFamily)?.weight).toBe(800);
    expect(faceOf(labelStyle('orders').fontFamily)?.weight).toBe(600);
  });

  test('a tap selects its destination; tapping the selected one changes nothing', async () => {
    const tabs = new CourierTabsController();
    const changes = jest.fn();
    tabs.addListener(changes);
    await renderInScope(<Shell tabs={tabs} />);
    await act(async () => fireEvent.press(destination('wallet')));
    expect(tabs.value).toBe('wallet');
    expect(destination('wallet').props.accessibilityState.selected).toBe(true);
    expect(destination('wallet').props['aria-current']).toBe('page');
    expect(destination('dashboard').props['aria-current']).toBeUndefined();
    await act(async () => fireEvent.press(destination('wallet')));
    // Two presses, one notification: the first moves dashboard to wallet, the second selects
    // wallet again and must not wake the listeners.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  test('is labelled in Persian in the Persian app', async () => {
    await renderInScope(<Shell tabs={new CourierTabsController('profile')} />, { locale: 'fa' });
    // The second label holds a zero-width non-joiner, written as an escape because it would be
    // invisible in the source.
    expect(
      ['dashboard', 'orders', 'wallet', 'profile'].map(
        (tab) => destination(tab).props.accessibilityLabel,
      ),
    ).toEqual(['خانه', 'سفارش\u200cها', 'کیف پول', 'حساب']);
    expect(faceOf(labelStyle('profile').fontFamily)?.family).toBe('Vazirmatn');
  });

  test('sits on the lowest surface with the bottom inset below its row', async () => {
    await renderInScope(
      <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: 0 }}>
        <Shell tabs={new CourierTabsController()} />
      </SafeAreaInsetsContext.Provider>,
      { brightness: 'dark' },
    );
    const dock = StyleSheet.flatten(screen.getByTestId('shell.dock').props.style);
    // With no inset the padding is just the 8 points under the row. Both that 8 and the border's 1
    // are counted in the shell's dockHeight, so changing either style alone would part the slot
    // from the dock.
    expect(dock).toMatchObject({ paddingBottom: 8, borderTopWidth: 1, position: 'absolute' });
    expect(dock.backgroundColor).toBe('#101A2B');
  });
});

describe('the confirmation slot', () => {
  // The offset is the inset plus the dock's height without it: 1 of border, 68 of row and 8 below
  // make 77, and 34 + 77 = 111.
  test.each([
    [0, 77],
    [34, 111],
  ])(
    'with a bottom inset of %d it floats %d points up, just clear of the dock',
    async (inset, bottom) => {
      await renderInScope(
        <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: inset }}>
          <CourierShell
            selected="orders"
            onSelect={() => undefined}
            confirmation={<Text testID="said">Delivered.</Text>}
          >
            <Text>pages</Text>
          </CourierShell>
        </SafeAreaInsetsContext.Provider>,
      );
      // The slot has no test ID, so it is reached by going two levels up from the confirmation; a
      // wrapper added in between would make this find another element.
      const slot = screen.getByTestId('said').parent?.parent;
      expect(StyleSheet.flatten(slot?.props.style)).toMatchObject({
        position: 'absolute',
        bottom,
        start: 0,
        end: 0,
      });
      // The slot spans the full width, so it must not take touches itself: only its children do,
      // and the page behind stays usable.
      expect(slot?.props.pointerEvents).toBe('box-none');
    },
  );
});

describe('the update notice', () => {
  /** An update with a new build waiting and nothing in hand: offered. */
  function offeredUpdate(): AppUpdateController {
    const update = new AppUpdateController({
      workers: {
        // Reports a waiting build during registration itself, so the test need not wait for a
        // later event.
        register: (onWaiting) => {
          onWaiting();
          return () => undefined;
        },
        checkForUpdate: () => undefined,
        activateWaiting: () => undefined,
      },
      overlays: { count: () => 0, subscribe: () => () => undefined },
    });
    update.start();
    // The repository has no methods, which is enough only while following an idle WorkController
    // calls none of them.
    update.follow(new WorkController({ repository: {} as WorkCalls }));
    return update;
  }

  test('floats just above the dock, under the confirmation of a job just ended', async () => {
    await renderInScope(
      <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: 0 }}>
        <CourierShell
          selected="wallet"
          onSelect={() => undefined}
          update={offeredUpdate()}
          confirmation={<Text testID="said">Delivered.</Text>}
        >
          <Text>pages</Text>
        </CourierShell>
      </SafeAreaInsetsContext.Provider>,
    );
    const region = screen.getByTestId('app.update');
    // Climbs to the nearest absolutely positioned ancestor, however many wrappers the notice has.
    // Without one the loop ends at null, and the style assertion below fails.
    let slot = region.parent;
    while (slot !== null && StyleSheet.flatten(slot.props.style)?.position !== 'absolute') {
      slot = slot.parent;
    }
    expect(StyleSheet.flatten(slot?.props.style)).toMatchObject({ bottom: 77, start: 0, end: 0 });
    // Both stand in one slot and are laid out one after the other, so neither needs to know the
    // other's height to avoid covering it.
    expect(slot).toContainElement(screen.getByTestId('said'));
    // Last, just above the dock: the confirmation's snackbar rises from the top of the notice.
    expect(screen.getAllByTestId(/^(app\.update|said)$/).map((e) => e.props.testID)).toEqual([
      'said',
      'app.update',
    ]);
    expect(region).toContainElement(screen.getByTestId('app.update.notice'));
  });
});

describe('CourierPage', () => {
  test('a pushed page has a back arrow, labelled in the app language, that closes it', async () => {
    const back = jest.fn();
    await renderInScope(<CourierPage title="Deliveries" onBack={back} />, { locale: 'fa' });
    const arrow = screen.getByTestId('page.back');
    // Only the arrow's label follows the locale; the title is shown as the caller gave it.
    expect(arrow.props.accessibilityLabel).toBe('بازگشت');
    expect(screen.getByText('Deliveries').props.accessibilityRole).toBe('header');
    await act(async () => fireEvent.press(arrow));
    expect(back).toHaveBeenCalledTimes(1);
  });

  test('a page without a way back has no arrow', async () => {
    await renderInScope(<CourierPage title="Orders" />);
    expect(screen.queryByTestId('page.back')).toBeNull();
  });
});
