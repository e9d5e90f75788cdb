/*
 * Drives the messenger as the app does, through the global functions, and reads the result from
 * the screen. `renderMessenger` attaches the component to the key held by the service in the
 * locator, so `setupTestLocator` has to run before it, and messages given earlier find no
 * messenger. Time moves only when a test advances the fake clock, which lets the tests look just
 * before and just after a snack bar ends. The first tests cover the queue with its groups and
 * `showAtOnce`, the later ones the version banner in its full and compact forms.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderWithTheme } from '../../../test/support/render_with_theme';
import { setupTestLocator } from '../../../test/support/test_locator';
import { locator } from '../../core/locator/locator';
import { ScaffoldMessengerService } from '../../core/services/scaffold_messenger_service';
import { contrastRatio } from '../../../test/support/contrast';
import { doorColors } from '../theme/door_colors';
import { standardColors } from '../theme/standard_colors';
import {
  compactBannerColors,
  globalCompactBanner,
  globalDropSnackBars,
  globalMaterialBanner,
  globalSnackBar,
} from './global_snackbar.widget';
import { RootMessenger, snackBarDuration } from './root_messenger';

/**
 * The key comes from the locator because the global functions look it up there too; a key made
 * here would leave them without a messenger. It is returned for the tests that call or spy on the
 * messenger itself.
 */
async function renderMessenger() {
  const messengerKey = locator.get(ScaffoldMessengerService).messengerKey;
  await renderWithTheme(
    <RootMessenger ref={messengerKey}>
      <Text>pantalla</Text>
    </RootMessenger>,
  );
  return messengerKey;
}

function backgroundOf(text: string): unknown {
  // The snack bar's surface is the nearest ancestor with a background colour.
  let node = screen.getByText(text).parent;
  // Climbs from the text outwards and stops at the first colour found, so a background farther out
  // does not count. With none up to the root, the result is undefined.
  while (node !== null) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined) return color;
    node = node.parent;
  }
  return undefined;
}

/** The opacity and transform of the snack bar that shows `text`: those of its nearest ancestor with an opacity. */
function entranceOf(text: string): unknown {
  for (let node = screen.getByText(text).parent; node !== null; node = node.parent) {
    // A node without a style flattens to undefined; the empty object lets the climb go on past it.
    const { opacity, transform } = StyleSheet.flatten(node.props.style) ?? {};
    // Compared with undefined and not by truth, since an opacity of 0 is just what a snack bar
    // starting to fade in has.
    if (opacity !== undefined) return { opacity, transform };
  }
  return undefined;
}

/**
 * The messages among `texts` on screen from now on, one per snack bar, letting each run out in turn until
 * none is left.
 */
async function shownFromNow(texts: readonly string[]): Promise<string[]> {
  const shown: string[] = [];
  for (;;) {
    const visible = texts.filter((text) => screen.queryByText(text) !== null);
    // A text that never shows is simply missing from the result, so tests also list the messages
    // they expect to be dropped.
    if (visible.length === 0) return shown;
    // Two snack bars on screen together would break the one-at-a-time rule, so that fails here.
    expect(visible).toHaveLength(1);
    shown.push(visible[0]!);
    // Goes a little past the duration so the current snack bar has ended and the next one is drawn
    // before the following look. One that outlived its time would appear twice in the result.
    await act(() => jest.advanceTimersByTime(snackBarDuration + 100));
  }
}

describe('the root messenger', () => {
  beforeEach(() => {
    // Set before anything is drawn, so the timers of the snack bars are started on the fake clock.
    jest.useFakeTimers();
    setupTestLocator();
  });
  afterEach(() => jest.useRealTimers());

  test('a message given before the root is built is dropped without an error', async () => {
    // With no messenger mounted the key has no current state and the call is skipped. Nothing
    // keeps the message, so the render that follows shows none.
    expect(() => globalSnackBar('perdido')).not.toThrow();
    await renderMessenger();
    expect(screen.queryByText('perdido')).toBeNull();
  });

  test('messages given in a row are shown one after the other, each for the full time, in order', async () => {
    await renderMessenger();
    // Both are given in one `act`, so the second arrives before the first has been drawn.
    await act(() => {
      globalSnackBar('primero');
      globalSnackBar('segundo');
    });
    expect(screen.getByText('primero')).toBeTruthy();
    expect(screen.queryByText('segundo')).toBeNull();

    await act(() => jest.advanceTimersByTime(snackBarDuration - 100));
    expect(screen.getByText('primero')).toBeTruthy();

    // 100 ms short of the end plus 200 more puts the clock 100 ms past it: the first is gone and
    // the second has taken its place.
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('primero')).toBeNull();
    expect(screen.getByText('segundo')).toBeTruthy();

    await act(() => jest.advanceTimersByTime(snackBarDuration + 100));
    expect(screen.queryByText('segundo')).toBeNull();
  });

  test.each([
    ['red by default', undefined, standardColors.red],
    ['green when asked', standardColors.green, standardColors.green],
  ])('a snack bar is %s', async (_case, color, expected) => {
    await renderMessenger();
    // Empty options leave the colour out, so the default of `globalSnackBar` applies.
    await act(() => globalSnackBar('aviso', color === undefined ? {} : { color }));
    expect(backgroundOf('aviso')).toBe(expected);
  });

  test('a message shown at once cuts short the one on screen, drops the waiting ones of its group only, and the others follow it', async () => {
    await renderMessenger();
    // The first goes on screen and the other three wait, one of them of the same group as the
    // message that will come at once.
    await act(() => {
      globalSnackBar('puerta vieja', { group: 'puerta' });
      globalSnackBar('puerta en espera', { group: 'puerta' });
      globalSnackBar('sin grupo');
      globalSnackBar('otro grupo', { group: 'consulta' });
    });
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('puerta vieja')).toBeTruthy();

    await act(() => globalSnackBar('puerta nueva', { group: 'puerta', showAtOnce: true }));

    // 'puerta vieja' was cut short and 'puerta en espera' dropped by their group; the other two
    // keep their order behind the new message.
    expect(
      await shownFromNow(['puerta vieja', 'puerta en espera', 'sin grupo', 'otro grupo', 'puerta nueva']),
    ).toEqual(['puerta nueva', 'sin grupo', 'otro grupo']);
  });

  test('a message shown at once without a group cuts short the one on screen and keeps every waiting one', async () => {
    await renderMessenger();
    await act(() => {
      globalSnackBar('primero', { group: 'puerta' });
      globalSnackBar('segundo', { group: 'puerta' });
    });
    // With no group there is nothing to match among the waiting ones, so 'segundo' stays although
    // 'primero', of the same group, is cut short. The one cut short is not queued again.
    await act(() => globalSnackBar('urgente', { showAtOnce: true }));

    expect(await shownFromNow(['primero', 'segundo', 'urgente'])).toEqual(['urgente', 'segundo']);
  });

  test('a message shown at once stays its full time, whatever time the one it cut short had left', async () => {
    await renderMessenger();
    await act(() => globalSnackBar('viejo'));
    // Leaves the old message 500 ms to go.
    await act(() => jest.advanceTimersByTime(snackBarDuration - 500));

    await act(() => globalSnackBar('nuevo', { showAtOnce: true }));
    expect(screen.queryByText('viejo')).toBeNull();
    // Those 500 ms have long run out by now; a timer left over from the old message would have
    // taken the new one away.
    await act(() => jest.advanceTimersByTime(snackBarDuration - 100));
    expect(screen.getByText('nuevo')).toBeTruthy();

    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('nuevo')).toBeNull();
  });

  test('two messages shown at once in a row are two snack bars, the newer shown as soon as it is given', async () => {
    await renderMessenger();
    await act(() =>
      globalSnackBar('verde', { group: 'puerta', showAtOnce: true, color: standardColors.green }),
    );
    // Kept to tell later whether the second message got a snack bar of its own.
    const first = screen.getByText('verde');
    await act(() => jest.advanceTimersByTime(300));

    await act(() => globalSnackBar('rojo', { group: 'puerta', showAtOnce: true }));

    expect(screen.queryByText('verde')).toBeNull();
    // A different node means a new snack bar was mounted, instead of the green one being given
    // another text.
    expect(screen.getByText('rojo')).not.toBe(first);
    expect(backgroundOf('rojo')).toBe(standardColors.red);
    expect(await shownFromNow(['verde', 'rojo'])).toEqual(['rojo']);
  });

  test('a message shown at once is drawn opaque and at full size at once; a queued one fades in', async () => {
    await renderMessenger();
    await act(() => globalSnackBar('al instante', { showAtOnce: true }));
    // No time has passed since it was given, so these are the values of its first drawing.
    expect(entranceOf('al instante')).toEqual({ opacity: 1, transform: [{ scale: 1 }] });

    await act(() => globalSnackBar('en cola'));
    // 'en cola' waits behind 'al instante'; this lets that one run out and the queued one come on
    // screen.
    await act(() => jest.advanceTimersByTime(snackBarDuration + 100));
    // Read as soon as it is drawn, the queued one is still at the start of its entrance:
    // transparent and at 0.9 of its size.
    expect(entranceOf('en cola')).toEqual({ opacity: 0, transform: [{ scale: 0.9 }] });
  });

  // Each row gives the messages in the order they are sent, so the first is the one on screen when
  // the group is dropped: 'puerta' itself in one case, 'otro' in the other. Both must end with
  // 'otro' and then 'sin grupo'.
  test.each<[string, string[]]>([
    ['on screen and waiting', ['puerta', 'otro', 'sin grupo']],
    ['waiting only', ['otro', 'puerta', 'sin grupo']],
  ])(
    'dropping a group that is %s removes its snack bars and leaves the others in order',
    async (_case, order) => {
      const groups: Record<string, string | undefined> = {
        puerta: 'puerta',
        otro: 'otro',
        'sin grupo': undefined,
      };
      await renderMessenger();
      await act(() => {
        for (const text of order) globalSnackBar(text, { group: groups[text] });
        // Adds a waiting message of the group in both cases, even where another of the group is
        // already on screen.
        globalSnackBar('puerta también', { group: 'puerta' });
      });
      await act(() => jest.advanceTimersByTime(1000));

      await act(() => globalDropSnackBars('puerta'));

      const first = screen.queryByText('otro');
      // Where 'otro' was first it had been shown for 1000 ms, so this takes it to 100 ms before
      // its end, and the same node must still be there.
      await act(() => jest.advanceTimersByTime(snackBarDuration - 1100));
      // A snack bar left on screen keeps its own time: it is not restarted by the drop.
      expect(screen.queryByText('otro') === first).toBe(true);
      expect(await shownFromNow([...order, 'puerta también'])).toEqual(['otro', 'sin grupo']);
    },
  );

  test('dropping a group before the root is built does nothing', async () => {
    expect(() => globalDropSnackBars('puerta')).not.toThrow();
    await renderMessenger();
  });

  test('the banner stays until "Ocultar" hides it, and nothing else happens', async () => {
    await renderMessenger();
    const onDescargar = jest.fn();
    await act(() => globalMaterialBanner(onDescargar));
    // A whole minute on the fake clock, to show that the banner does not run out as a snack bar
    // does.
    await act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByText('¡Hay una nueva versión de la aplicación disponible!')).toBeTruthy();

    await fireEvent.press(screen.getByText('Ocultar'));
    expect(screen.queryByText('¡Hay una nueva versión de la aplicación disponible!')).toBeNull();
    expect(onDescargar).not.toHaveBeenCalled();
  });

  test('"Descargar" hides the banner before it runs the action', async () => {
    const messengerKey = await renderMessenger();
    // The button's handler looks the method up on the current state when pressed, so a spy placed
    // now is the one it calls. The spy still runs the real method, so the banner does go away.
    const hide = jest.spyOn(messengerKey.currentState!, 'hideCurrentMaterialBanner');
    // The check runs inside the action: if the action came before the hiding, the count would be 0
    // and the press would fail.
    const onDescargar = jest.fn(() => expect(hide).toHaveBeenCalledTimes(1));
    await act(() => globalMaterialBanner(onDescargar));

    await fireEvent.press(screen.getByText('Descargar'));
    // Also proves that the check inside the action was reached.
    expect(onDescargar).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('¡Hay una nueva versión de la aplicación disponible!')).toBeNull();
  });

  test('the banner is red with white text and does not come back by itself', async () => {
    await renderMessenger();
    await act(() => globalMaterialBanner(() => undefined));
    expect(backgroundOf('¡Hay una nueva versión de la aplicación disponible!')).toBe(standardColors.red);
    expect(StyleSheet.flatten(screen.getByText('Descargar').props.style).color).toBe(standardColors.white);
    await fireEvent.press(screen.getByText('Ocultar'));
    // Hidden by its button, the banner must stay away with time passing, until it is asked for
    // again.
    await act(() => jest.advanceTimersByTime(60_000));
    expect(screen.queryByText('Descargar')).toBeNull();
  });

  describe('asked for compact banners', () => {
    const full = '¡Hay una nueva versión de la aplicación disponible!';
    const line = 'Nueva versión disponible';

    test('the version banner is one line in a colour of its own, legible, whose button opens the update', async () => {
      await renderMessenger();
      const onDescargar = jest.fn();
      await act(() => {
        // Asked for before the banner is given, so the banner is compact from its first drawing.
        globalCompactBanner(true);
        globalMaterialBanner(onDescargar);
      });
      expect(screen.queryByText(full)).toBeNull();
      expect(screen.getByText(line)).toHaveProp('numberOfLines', 1);
      const background = backgroundOf(line);
      expect(background).toBe(compactBannerColors.background);
      // The colours that give a verdict: the snack bars' red and green and the background of each
      // door colour. The notice must share none of them, or it could be taken for an admission or
      // a refusal.
      const verdicts = [
        standardColors.red,
        standardColors.green,
        ...Object.values(doorColors).map((c) => c.background),
      ];
      expect(verdicts).not.toContain(background);
      expect(StyleSheet.flatten(screen.getByText(line).props.style).color).toBe(compactBannerColors.text);
      // 4.5 to 1 is the least contrast WCAG AA asks of normal-size text.
      expect(contrastRatio(compactBannerColors.text, compactBannerColors.background)).toBeGreaterThanOrEqual(
        4.5,
      );

      // 'Actualizar' has the same handler as 'Descargar' in the full banner, so it both hides the
      // notice and opens the update.
      await fireEvent.press(screen.getByRole('button', { name: 'Actualizar' }));
      expect(onDescargar).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(line)).toBeNull();
    });

    test('its close icon hides it without opening anything', async () => {
      await renderMessenger();
      const onDescargar = jest.fn();
      await act(() => {
        globalCompactBanner(true);
        globalMaterialBanner(onDescargar);
      });
      // Found by its accessible name, since an icon draws no text to look for.
      await fireEvent.press(screen.getByRole('button', { name: 'Ocultar' }));
      expect(screen.queryByText(line)).toBeNull();
      expect(onDescargar).not.toHaveBeenCalled();
    });

    test('the banner on screen turns full again once compact banners are no longer asked for', async () => {
      await renderMessenger();
      await act(() => globalCompactBanner(true));
      await act(() => globalMaterialBanner(() => undefined));
      // The banner is given only once, with both forms in it; the messenger changes from one to
      // the other without being asked to show it again.
      await act(() => globalCompactBanner(false));
      expect(screen.getByText(full)).toBeTruthy();
      expect(screen.queryByText(line)).toBeNull();
      expect(backgroundOf(full)).toBe(standardColors.red);
    });

    test('a banner without a compact form is drawn in full', async () => {
      const messengerKey = await renderMessenger();
      await act(() => {
        globalCompactBanner(true);
        // Called on the messenger directly because `globalMaterialBanner` always sends a compact
        // form, and this case needs a banner that has none.
        messengerKey.currentState?.showMaterialBanner({
          icon: 'info',
          message: 'Aviso completo',
          backgroundColor: standardColors.red,
          foregroundColor: standardColors.white,
          actions: [{ label: 'Entendido', onPress: () => undefined }],
        });
      });
      // Compact banners are still asked for here, yet with no short form to draw, the message and
      // its action must appear in full.
      expect(screen.getByText('Aviso completo')).toBeTruthy();
      expect(screen.getByText('Entendido')).toBeTruthy();
    });
  });
});
