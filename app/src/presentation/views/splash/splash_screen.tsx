import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { locator } from '../../../core/locator/locator';
import { PackageInfoService } from '../../../core/platform/platform_tokens';
import { primaryColor } from '../../theme/color_scheme';
import { standardColors } from '../../theme/standard_colors';

/** The first screen: the installed version on the primary colour. */
export function SplashScreen() {
  const [version, setVersion] = useState('');

  useEffect(() => {
    let mounted = true;
    locator
      .get(PackageInfoService)
      .versionName()
      .then((name) => mounted && setVersion(name))
      .catch(() => undefined);
    return () => {
      mounted = false;
    };
  }, []);

  return (
    <View style={styles.screen} testID="splash-screen">
      <Text style={styles.version}>{version === '' ? '' : `V${version}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingBottom: 32,
  },
  version: { color: standardColors.white },
});
