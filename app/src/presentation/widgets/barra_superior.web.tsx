import { getHeaderTitle, Header, HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderProps, NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { View } from 'react-native';

/**
 * The stack's top bar as a banner landmark. A screen whose bar shows no title gets no heading in it: an empty
 * title would still be an empty h1.
 */
function BarraSuperior({ back, options, route }: NativeStackHeaderProps) {
  const { headerBackTitle, headerLeft } = options;
  const title = getHeaderTitle(options, route.name);
  return (
    <View role="banner">
      <Header
        {...options}
        back={back}
        title={title}
        headerTitle={title === '' ? () => null : options.headerTitle}
        headerLeft={
          headerLeft !== undefined
            ? ({ label, ...props }) => headerLeft({ ...props, label: headerBackTitle ?? label })
            : back !== undefined
              ? ({ label, ...props }) => <HeaderBackButton {...props} label={headerBackTitle ?? label} />
              : undefined
        }
      />
    </View>
  );
}

export const barraSuperior: NativeStackNavigationOptions = {
  header: (props) => <BarraSuperior {...props} />,
};
