/*
 * Checks the splash screen's animation frame by frame, and then where the start-up check leads.
 * The clock is fake, so a test moves time itself and reads the drawn styles at exact moments. The
 * animation tests use a back-end that does not answer, which keeps the splash in place; the others
 * choose an answer, pass the 2 seconds and look at the stack.
 */
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { elapse, eventually, renderApp, stackRoutes } from '../../../../test/support/app_harness';
import {
  dropConnection,
  neverAnswer,
  scriptedBackend,
  answer,
  type Script,
} from '../../../../test/support/scripted_backend';
import { locator } from '../../../core/locator/locator';
import { AppInfo } from '../../../core/services/app_info_service';

const backend = scriptedBackend(answer(200, '{"permisos":[]}'));
/**
 * The expected positions and sizes are worked out from this height, so the window has to be fixed
 * before each render.
 */
const window = { width: 412, height: 900 };

beforeEach(() => {
  jest.useFakeTimers();
  Dimensions.set({ window: { ...window, scale: 1, fontScale: 1 } });
});
afterEach(() => jest.useRealTimers());

/**
 * Hidden elements are included so that the lookup still works for parts kept out of the
 * accessibility tree.
 */
const flat = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style);

/**
 * Merges the list of single-entry transforms into one object, so [{ translateY: 0 }, { scale: 2 }]
 * becomes { translateY: 0, scale: 2 }. A style without a transform gives an empty object.
 */
function transformOf(style: ReturnType<typeof flat>): Record<string, number> {
  return Object.assign({}, ...((style.transform ?? []) as object[]));
}

describe('the splash screen', () => {
  test('draws the dot falling to the centre in the first second and growing over the screen in the next', async () => {
    backend.answerWith(neverAnswer);
    await renderApp({ backend });
    const h = window.height;
    const samples: { translateY: number; side: number }[] = [];
    // The steps add up to samples at 0, 500, 1000, 1500 and 2000 ms: the start, middle and end of
    // the fall, then the middle and end of the growth.
    for (const step of [0, 500, 500, 500, 500]) {
      await elapse(step);
      const style = flat('circulo-animado');
      const { translateY, scale } = transformOf(style);
      // Only the transform moves: a change of the box's own size would shift the page's layout on every frame.
      expect({ width: style.width, height: style.height, borderRadius: style.borderRadius }).toEqual({
        width: h,
        height: h,
        borderRadius: h / 2,
      });
      // The drawn diameter is h times the scale, and it equals the side squared, hence the root.
      // At the start a scale of 25/900 gives a side of 5; at the end a scale of 900 gives the root
      // of 810000, which is 900.
      samples.push({ translateY: translateY!, side: Math.sqrt(h * scale!) });
    }
    // `side` is the growing size value: the disc is drawn as a disc of that side scaled by it.
    const [start, quarter, half, threeQuarters, end] = samples;
    // With h at 900 the expected offsets are -450, about -217.4, then 0, and the sides are 5, 5,
    // 5, about 135, then 900. A precision of 0 digits tolerates a difference below 0.5.
    expect(start!.translateY).toBe(-h / 2);
    expect(start!.side).toBeCloseTo(5, 6);
    // Halfway through the fall the ease-in-out cubic has done 0.5169 of it (linear would give -225).
    expect(quarter!.translateY).toBeCloseTo((-h / 2) * (1 - 0.516875), 0);
    expect(quarter!.side).toBeCloseTo(5, 6);
    expect(half!.translateY).toBe(0);
    expect(half!.side).toBeCloseTo(5, 6);
    // Halfway through the growth the ease-in cubic has done only 0.1453 of it (linear would give 452.5).
    expect(threeQuarters!.side).toBeCloseTo(5 + (h - 5) * 0.145268, 0);
    expect(end!.translateY).toBe(0);
    expect(end!.side).toBeCloseTo(h, 6);
  });

  test('shows the logo from 1900 ms and the progress bar from 2000 ms, each rising into place in 800 ms', async () => {
    backend.answerWith(neverAnswer);
    await renderApp({ backend });
    const entrance = (label: string) => {
      let node = screen.getByLabelText(label, { includeHiddenElements: true }).parent;
      // The animated style sits on some ancestor of the labelled element, so the loop climbs to
      // the nearest one that sets an opacity. If there is none, reading the style below throws and
      // the test fails.
      while (node !== null && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
      const style = StyleSheet.flatten(node!.props.style);
      return { opacity: style.opacity, translateY: transformOf(style).translateY };
    };

    // At 1900 ms the logo is only about to start. It ends at 2700 ms, and the bar, starting at
    // 2000 ms, ends at 2800 ms, which is what the steps below add up to.
    await elapse(1900);
    expect(entrance('Zentrix')).toEqual({ opacity: 0, translateY: 100 });
    await elapse(100);
    expect(entrance('Zentrix').opacity).toBeGreaterThan(0);
    expect(entrance('Cargando')).toEqual({ opacity: 0, translateY: 100 });
    await elapse(700);
    expect(entrance('Zentrix')).toEqual({ opacity: 1, translateY: 0 });
    await elapse(100);
    expect(entrance('Cargando')).toEqual({ opacity: 1, translateY: 0 });
  });

  test('shows "V" and the package version bottom-left in the on-primary colour, not the AppInfo version', async () => {
    backend.answerWith(neverAnswer);
    await renderApp({ backend, version: '3.1.4' });
    // The two sources are made to differ after the app has started, so a label taken from AppInfo
    // would show up as V9.9.9.
    locator.get(AppInfo).version = '9.9.9';
    await eventually(() => expect(screen.getByText('V3.1.4')).toBeOnTheScreen());
    expect(screen.queryByText('V9.9.9')).toBeNull();
    expect(screen.getByText('V3.1.4')).toHaveStyle({ color: '#FFFFFF' });
  });

  test('checks the session only once the animation has played its 2 seconds, however fast the back-end is', async () => {
    const before = backend.received.length;
    await renderApp({ backend, store: { token: 'abc', usuario: 'ana' } });
    // One millisecond short of the 2 seconds, no request may have been sent yet, although this
    // back-end would answer at once.
    await elapse(1999);
    expect(backend.received).toHaveLength(before);
    expect(stackRoutes()).toEqual(['SplashScreen']);

    await elapse(1);
    await eventually(() => expect(stackRoutes()).toEqual(['HomeScreen']));
    // Exactly one more request than before shows that the session was checked a single time.
    expect(backend.received).toHaveLength(before + 1);
    expect(screen.getByText('¡Hola ana!')).toBeOnTheScreen();
  });

  const obsoleta = JSON.stringify({
    msg: 'Versión retirada',
    descripcion: 'Instale la 2.0',
    versionMinimaRequerida: '2.0.0',
  });
  // Each row gives a case, the route it must end on, the back-end's behaviour and a text proving
  // that the page was drawn. The expected stack has one route, so the splash must be gone from it.
  test.each<[string, string, Script, string]>([
    ['a valid session', 'HomeScreen', answer(200, '{"permisos":[]}'), '¡Hola ana!'],
    ['an obsolete version', 'ActualizarAppScreen', answer(426, obsoleta), 'Versión retirada'],
    ['a refused session', 'LoginScreen', answer(401, ''), 'Iniciar sesión'],
    ['a broken connection', 'SinInternetScreen', dropConnection, 'Problemas de conexión'],
  ])('%s leads to %s alone', async (_, route, script, text) => {
    backend.answerWith(script);
    await renderApp({ backend, store: { token: 'abc', usuario: 'ana' } });
    await elapse(2000);
    await eventually(() => expect(stackRoutes()).toEqual([route]));
    // More than one match is accepted, because the sign-in page shows 'Iniciar sesión' both as its
    // title and on its button.
    expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });

  test("an obsolete version opens the forced update page with the answer's texts", async () => {
    backend.answerWith(answer(426, obsoleta));
    // The store is left empty here, so the case also shows that a retired version is noticed
    // without a stored session.
    await renderApp({ backend });
    await elapse(2000);
    await eventually(() => expect(screen.getByText('Instale la 2.0')).toBeOnTheScreen());
    expect(screen.queryByRole('button', { name: 'Regresar' })).toBeNull();
  });

  test('a back-end silent for 15 seconds leads to the no-connection screen', async () => {
    backend.answerWith(neverAnswer);
    const before = backend.received.length;
    await renderApp({ backend });
    await elapse(2000);
    // Waits until the request has gone out, because the 15 seconds of silence count from the
    // request and not from the start of the app.
    await eventually(() => expect(backend.received).toHaveLength(before + 1));
    // The two steps bracket the limit: after 14.9 seconds the splash is still there, and at 15.1
    // seconds the wait has been given up.
    await elapse(14_900);
    expect(stackRoutes()).toEqual(['SplashScreen']);
    await elapse(200);
    await eventually(() => expect(stackRoutes()).toEqual(['SinInternetScreen']));
  });
});
