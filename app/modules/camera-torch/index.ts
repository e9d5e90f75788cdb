import { requireOptionalNativeModule } from 'expo';

export interface CameraTorchNativeModule {
  /** Whether the phone's back camera has a flash, which the scanner can keep on as a torch. */
  hasFlash(): boolean;
}

/** Null where the native side is not built in: iOS, web and tests. */
export const CameraTorchModule = requireOptionalNativeModule<CameraTorchNativeModule>('CameraTorch');
