/*
 * Builds the sign-in page around a view model that it owns and shares with the form through a
 * context. On opening it logs out whatever session was left, and on closing it disposes of the
 * view model. The window width then picks one of two layouts, which place the same form, logo and
 * version text differently. The view model lives above both layouts, so what it holds outlasts a
 * switch between them.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageStyle,
  type ViewStyle,
} from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { locator } from '../../../core/locator/locator';
import { AuthProvider } from '../../../core/providers/auth.provider';
import { AppInfo } from '../../../core/services/app_info_service';
import { AuhtTokenManagerDataSourceImp } from '../../../core/services/auth_token_manager_datasource';
import { AuthControllerFactory } from '../../../data/repositories/auth/auth_controller_factory';
import { useReadProvider } from '../../providers/state_providers';
import { LoginViewmodel } from '../../viewmodels/login_viewmodel';
import { cajaLogo } from '../../widgets/caja_logo';
import { logo } from '../../widgets/logo';
import { FormLoginComponent, LoginViewmodelContext } from './widgets/form_login.component';

/** Above this width the form sits in a side panel; at or below it, in a sheet under the logo. */
export const anchoPanelLateral = 900;
/**
 * Fixed width of the side panel. Since the panel appears only above 900, at least 350 of the
 * page's background stays visible beside it.
 */
const panelWidth = 550;

// The web blurs what lies behind the translucent surface; elsewhere the translucency alone remains.
const blurred: ViewStyle | null =
  Platform.OS === 'web' ? ({ backdropFilter: 'blur(12px)' } as unknown as ViewStyle) : null;

/** The sign-in page: ends any previous session and lays the form out for narrow and wide displays. */
export function LoginScreen() {
  const authProvider = useReadProvider(AuthProvider);
  // The lazy initialiser builds the view model once, on the first render. Building it in the body
  // would replace it on each redraw, and the text typed into its controllers would be lost.
  const [viewmodel] = useState(
    () =>
      new LoginViewmodel(
        locator.get(AppInfo),
        authProvider,
        AuthControllerFactory.create(),
        locator.get(AuhtTokenManagerDataSourceImp),
      ),
  );
  const { width, height } = useWindowDimensions();

  // The effect does nothing on mount; it only returns the cleanup that releases the view model
  // when the screen goes away.
  useEffect(() => () => viewmodel.dispose(), [viewmodel]);

  // Runs after the first render and is not awaited, so the form is already on screen while the
  // session is being ended. It would run again only if the provider instance changed.
  useEffect(() => {
    void authProvider.logout();
  }, [authProvider]);

  // The version is read as it stands at render time and nothing here subscribes to it, so it must
  // be loaded before the page is drawn.
  const version = (
    <Text variant="bodySmall" style={styles.version}>
      {locator.get(AppInfo).version}
    </Text>
  );

  // Crossing the limit, for instance by turning a tablet, mounts the form anew because the two
  // layouts are different components. The narrow layout gets a logo box worked out from the
  // window: for 412 by 900 the arguments are 247.2 and 225.
  return (
    <LoginViewmodelContext.Provider value={viewmodel}>
      {width > anchoPanelLateral ? (
        <PanelLateral version={version} />
      ) : (
        <PaginaAngosta version={version} logo={cajaLogo(width * 0.6, height * 0.25)} />
      )}
    </LoginViewmodelContext.Provider>
  );
}

/**
 * Here the logo is passed into the form as its heading, so it scrolls with the fields, while the
 * version stays below the form at the foot of the panel.
 */
function PanelLateral({ version }: { version: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.primary }]} testID="login-panel-lateral">
      <View style={[styles.panel, blurred]}>
        <SafeAreaView style={styles.panelContent}>
          <View style={styles.panelForm}>
            <FormLoginComponent
              encabezado={
                <Image
                  source={logo}
                  resizeMode="contain"
                  accessibilityLabel="Zentrix"
                  style={styles.panelLogo}
                />
              }
            />
          </View>
          {version}
        </SafeAreaView>
      </View>
    </View>
  );
}

/**
 * The `logo` prop is a style and is renamed on arrival, so that it does not hide the imported
 * image of the same name. The safe-area edges are split between header and footer, which lets the
 * sheet's background reach the bottom of the display.
 */
function PaginaAngosta({ version, logo: cajaDelLogo }: { version: ReactNode; logo: ImageStyle }) {
  const theme = useTheme();
  return (
    <ScrollView
      style={{ backgroundColor: theme.colors.primary }}
      contentContainerStyle={styles.narrowContent}
      testID="login-pagina-angosta"
    >
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.header}>
        <Image source={logo} resizeMode="contain" accessibilityLabel="Zentrix" style={cajaDelLogo} />
      </SafeAreaView>
      <View style={[styles.sheet, blurred]}>
        <FormLoginComponent />
        <SafeAreaView edges={['bottom']} style={styles.sheetFooter}>
          {version}
        </SafeAreaView>
      </View>
    </ScrollView>
  );
}

const translucent = 'rgba(255, 255, 255, 0.82)';

/**
 * The chain of `flexGrow: 1` from the narrow content through the sheet to its footer fills a tall
 * display and pushes the version to the bottom. On a short one the content keeps its height and
 * scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  panel: { width: panelWidth, height: '100%', backgroundColor: translucent },
  panelContent: { flex: 1 },
  panelForm: { flex: 1, justifyContent: 'center' },
  panelLogo: { width: 140, height: 140, alignSelf: 'center', borderRadius: 28, marginBottom: 16 },
  narrowContent: { flexGrow: 1 },
  header: { alignItems: 'center', paddingVertical: 24 },
  sheet: {
    flexGrow: 1,
    backgroundColor: translucent,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  sheetFooter: { flexGrow: 1, justifyContent: 'flex-end' },
  version: { textAlign: 'center', paddingVertical: 12 },
});
