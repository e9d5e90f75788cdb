/** A square PNG of the installed web app's icon, under the build's public folder. */
export interface WebIcon {
  /** The file's address in the built site, from its root. */
  readonly src: string;
  readonly side: number;
  /** "any": drawn as it is; "maskable": the browser cuts its own shape out of it. */
  readonly purpose: 'any' | 'maskable';
}

/**
 * The icons that browsers ask an installable site for: 192 and 512 px drawn as they are, a 512 px one whose
 * logo stays inside the circle a launcher may cut out, and the 180 px one that iPhones put on the home screen
 * (they read it from the page's head, not from the manifest). Written by scripts/make_web_icons.mjs.
 */
export const webIcons = {
  any192: { src: '/icons/icono-192.png', side: 192, purpose: 'any' },
  any512: { src: '/icons/icono-512.png', side: 512, purpose: 'any' },
  maskable512: { src: '/icons/icono-maskable-512.png', side: 512, purpose: 'maskable' },
  appleTouch: { src: '/icons/apple-touch-icon.png', side: 180, purpose: 'any' },
} as const satisfies Record<string, WebIcon>;

/**
 * The logo's share of a maskable icon's side: the ticket it shows (about four fifths of the logo) then stays
 * within the central circle of 80 % of the side that every launcher's shape keeps.
 */
export const maskableLogoShare = 0.7;
