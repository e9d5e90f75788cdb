import { GlobalKey } from '../utils/global_key';

export interface SnackBarRequest {
  message: string;
  /** Background colour, as a CSS colour text. */
  color: string;
  /** A tag naming what the message is about, so that messages of one kind can be dropped together. */
  group?: string;
  /**
   * Shown at once: the snack bar on screen is cut short and the waiting ones of the same `group` are dropped;
   * other waiting ones follow it.
   */
  showAtOnce?: boolean;
}

export interface MaterialBannerAction {
  label: string;
  onPress: () => void;
}

/** A banner's one-line form, for a page that has no room for the banner and must not be mistaken by it. */
export interface CompactBannerForm {
  message: string;
  backgroundColor: string;
  foregroundColor: string;
  /** The line's one button. */
  action: MaterialBannerAction;
  /** The line's close icon, named by its label. */
  dismiss: MaterialBannerAction;
}

export interface MaterialBannerRequest {
  /** Name of the leading icon (Material Icons). */
  icon: string;
  message: string;
  backgroundColor: string;
  foregroundColor: string;
  actions: MaterialBannerAction[];
  /** Drawn instead while the page asks for compact banners; without it, the banner is always drawn in full. */
  compact?: CompactBannerForm;
}

/** What the root messenger offers to code without a screen context. */
export interface RootMessengerState {
  showSnackBar(request: SnackBarRequest): void;
  /** Drops the waiting snack bars of `group` and cuts short the one on screen if it is of `group`. */
  dropSnackBars(group: string): void;
  showMaterialBanner(request: MaterialBannerRequest): void;
  hideCurrentMaterialBanner(): void;
  /** While true, a banner with a compact form is drawn in it; the page on screen sets it and resets it. */
  setCompactBanner(compact: boolean): void;
}

/** Holds the root messenger's key; its current state is absent while the root is not built. */
export class ScaffoldMessengerService {
  readonly messengerKey = new GlobalKey<RootMessengerState>();
}
