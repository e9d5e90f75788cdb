import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type {
  CompactBannerForm,
  MaterialBannerRequest,
  RootMessengerState,
  SnackBarRequest,
} from '../../core/services/scaffold_messenger_service';
import { TextParrafo } from './text_parrafo.widget';

/** How long each snack bar stays on screen. */
export const snackBarDuration = Snackbar.DURATION_SHORT;

// A snack bar shown at once has no entrance: its time starts when it is drawn (animation scale 0), and the
// style draws it opaque and at full size, since even a fade of duration 0 starts in an effect that may run
// after the first paint (seen on the web) and lands a frame late with the native driver.
const atOnceTheme = { animation: { scale: 0 } };
const atOnceStyle = { opacity: 1, transform: [{ scale: 1 }] };

interface QueuedSnackBar extends SnackBarRequest {
  id: number;
}

/** The queue once `request` is given; the first snack bar of a queue is the one on screen. */
function enqueue(queue: QueuedSnackBar[], request: QueuedSnackBar): QueuedSnackBar[] {
  if (request.showAtOnce !== true) return [...queue, request];
  const waiting = queue.slice(1);
  const { group } = request;
  return [request, ...(group === undefined ? waiting : waiting.filter((item) => item.group !== group))];
}

interface RootMessengerProps {
  ref?: Ref<RootMessengerState>;
  children: ReactNode;
}

/**
 * Hosts the snack bars and the banner for whatever screen is on top. Snack bars wait in a queue and are shown
 * one at a time, in the order given, except those asked to be shown at once.
 */
export function RootMessenger({ ref, children }: RootMessengerProps) {
  const [queue, setQueue] = useState<QueuedSnackBar[]>([]);
  const [banner, setBanner] = useState<MaterialBannerRequest | undefined>(undefined);
  const [compactBanner, setCompactBanner] = useState(false);
  const nextId = useRef(0);
  const insets = useSafeAreaInsets();

  useImperativeHandle(
    ref,
    () => ({
      showSnackBar: (request) => {
        const id = nextId.current++;
        setQueue((current) => enqueue(current, { ...request, id }));
      },
      dropSnackBars: (group) => setQueue((current) => current.filter((item) => item.group !== group)),
      showMaterialBanner: (request) => setBanner(request),
      hideCurrentMaterialBanner: () => setBanner(undefined),
      setCompactBanner,
    }),
    [],
  );

  const current = queue[0];
  // By id: a timer of a snack bar already cut short must not dismiss the one that replaced it.
  const dismiss = (id: number) => setQueue((items) => items.filter((item) => item.id !== id));

  return (
    <View style={styles.root}>
      {banner !== undefined &&
        (compactBanner && banner.compact !== undefined ? (
          <CompactBanner icon={banner.icon} form={banner.compact} topInset={insets.top} />
        ) : (
          <MaterialBanner request={banner} topInset={insets.top} />
        ))}
      <View style={styles.content}>{children}</View>
      {current !== undefined && (
        <Snackbar
          key={current.id}
          visible
          onDismiss={() => dismiss(current.id)}
          duration={snackBarDuration}
          theme={current.showAtOnce === true ? atOnceTheme : undefined}
          style={[{ backgroundColor: current.color }, current.showAtOnce === true && atOnceStyle]}
          wrapperStyle={{ paddingBottom: insets.bottom }}
        >
          {current.message}
        </Snackbar>
      )}
    </View>
  );
}

function MaterialBanner({ request, topInset }: { request: MaterialBannerRequest; topInset: number }) {
  return (
    <View
      accessibilityRole="alert"
      style={[styles.banner, { backgroundColor: request.backgroundColor, paddingTop: topInset + 12 }]}
    >
      <View style={styles.bannerRow}>
        <MaterialIcons
          aria-hidden
          name={request.icon as keyof typeof MaterialIcons.glyphMap}
          size={24}
          color={request.foregroundColor}
        />
        <Text style={[styles.bannerText, { color: request.foregroundColor }]}>{request.message}</Text>
      </View>
      <View style={styles.bannerActions}>
        {request.actions.map((action) => (
          <Button key={action.label} mode="text" onPress={action.onPress} accessibilityLabel={action.label}>
            <TextParrafo text={action.label} color={request.foregroundColor} />
          </Button>
        ))}
      </View>
    </View>
  );
}

function CompactBanner({
  icon,
  form,
  topInset,
}: {
  icon: string;
  form: CompactBannerForm;
  topInset: number;
}) {
  const color = form.foregroundColor;
  return (
    <View
      accessibilityRole="alert"
      style={[styles.compact, { backgroundColor: form.backgroundColor, paddingTop: topInset }]}
    >
      <MaterialIcons aria-hidden name={icon as keyof typeof MaterialIcons.glyphMap} size={20} color={color} />
      <Text numberOfLines={1} style={[styles.bannerText, { color }]}>
        {form.message}
      </Text>
      <Button
        compact
        mode="text"
        onPress={form.action.onPress}
        accessibilityLabel={form.action.label}
        labelStyle={styles.compactLabel}
      >
        <TextParrafo text={form.action.label} color={color} />
      </Button>
      <IconButton
        icon={({ size }) => <MaterialIcons aria-hidden name="close" size={size} color={color} />}
        size={20}
        style={styles.compactClose}
        accessibilityLabel={form.dismiss.label}
        onPress={form.dismiss.onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flex: 1 },
  banner: { paddingHorizontal: 16, paddingBottom: 4 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  bannerText: { flex: 1 },
  bannerActions: { flexDirection: 'row', justifyContent: 'flex-end' },
  // One line of 36 logical pixels: on a phone of 844, door mode's last five readings stay on screen below it.
  compact: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16, paddingRight: 4 },
  compactLabel: { marginVertical: 8 },
  compactClose: { margin: 0 },
});
