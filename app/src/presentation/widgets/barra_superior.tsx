import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** Phones keep the system's own top bar, which their screen readers already present as such. */
export const barraSuperior: NativeStackNavigationOptions = {};
