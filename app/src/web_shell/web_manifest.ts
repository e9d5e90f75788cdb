import appConfig from '../../app.json';
import { colorScheme } from '../presentation/theme/color_scheme';
import { webIcons } from './web_icons';

/** The fields of a web app manifest that the app fills. */
export interface WebManifest {
  name: string;
  short_name: string;
  description: string;
  lang: string;
  dir: 'ltr';
  start_url: string;
  scope: string;
  id: string;
  display: 'standalone';
  orientation: 'portrait';
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: 'image/png'; purpose: 'any' | 'maskable' }[];
}

export const webManifestFile = 'manifest.webmanifest';

/**
 * What a browser installs the web app from. Both colours are the theme's primary: the app's first frame, drawn
 * while its fonts load, is filled with it, so the launch screen of the installed app passes into the app
 * without a flash, and the logo's own background is the same blue.
 */
export function webManifest(): WebManifest {
  const { any192, any512, maskable512 } = webIcons;
  return {
    name: appConfig.expo.name,
    short_name: appConfig.expo.name,
    description: appConfig.expo.web.description,
    lang: appConfig.expo.web.lang,
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    id: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colorScheme.primary,
    background_color: colorScheme.primary,
    icons: [any192, any512, maskable512].map(({ src, side, purpose }) => ({
      src,
      sizes: `${side}x${side}`,
      type: 'image/png',
      purpose,
    })),
  };
}
