import { GlobalKey } from '../utils/global_key';

export interface SnackBarRequest {
  message: string;
  /** Background colour, as a CSS colour text. */
  color: string;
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
  showMaterialBanner(request: MaterialBannerRequest): void;
  hideCurrentMaterialBanner(): void;
}

/** Holds the root messenger's key; its current state is absent while the root is not built. */
export class ScaffoldMessengerService {
  readonly messengerKey = new GlobalKey<RootMessengerState>();
}
