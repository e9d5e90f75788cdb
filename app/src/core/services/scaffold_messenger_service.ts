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

export interface MaterialBannerRequest {
  /** Name of the leading icon (Material Icons). */
  icon: string;
  message: string;
  backgroundColor: string;
  foregroundColor: string;
  actions: MaterialBannerAction[];
}

/** What the root messenger offers to code without a screen context. */
export interface RootMessengerState {
  showSnackBar(request: SnackBarRequest): void;
  /** Drops the waiting snack bars of `group` and cuts short the one on screen if it is of `group`. */
  dropSnackBars(group: string): void;
  showMaterialBanner(request: MaterialBannerRequest): void;
  hideCurrentMaterialBanner(): void;
}

/** Holds the root messenger's key; its current state is absent while the root is not built. */
export class ScaffoldMessengerService {
  readonly messengerKey = new GlobalKey<RootMessengerState>();
}
