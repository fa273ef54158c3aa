import { Pressable, StyleSheet, Text, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import type { NoticeKind } from '../../platform/types';
import { hiddenFromAssistive, MIN_TOUCH } from '../accessibility';
import { PAGE_BACKGROUND, PAGE_TEXT } from '../AppStyles';
import { brandColor, kitColor } from '../Palette';

/** The stripe at the notice's edge tells the kinds apart at a glance. */
const STRIPE: Record<NoticeKind, string> = {
  success: kitColor('notice-success'),
  warning: kitColor('notice-warning'),
  error: brandColor('primary'),
};

type NoticeProps = { kind: NoticeKind; params: ToastConfigParams<unknown> };

/** One notice: its text and an "OK" button that closes it before its time is up. */
function Notice({ kind, params }: NoticeProps) {
  return (
    // The toast stays mounted (transparent) between notices: hidden, its "OK" must be neither found, nor focused,
    // nor pressed.
    <View
      style={styles.notice}
      accessibilityRole="alert"
      {...hiddenFromAssistive(!params.isVisible)}
      pointerEvents={params.isVisible ? 'auto' : 'none'}
      testID={`notice-${kind}`}
    >
      <View style={[styles.stripe, { backgroundColor: STRIPE[kind] }]} />
      <Text style={styles.text}>{params.text1}</Text>
      <Pressable accessibilityRole="button" onPress={() => params.hide()} style={styles.button}>
        <Text style={styles.buttonText}>OK</Text>
      </Pressable>
    </View>
  );
}

const toastConfig: ToastConfig = {
  success: (params) => <Notice kind="success" params={params} />,
  warning: (params) => <Notice kind="warning" params={params} />,
  error: (params) => <Notice kind="error" params={params} />,
};

/** Hosts the in-app notices; rendered once, last in the root so that notices draw over every screen. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '90%',
    maxWidth: 480,
    minHeight: 52,
    borderRadius: 6,
    backgroundColor: PAGE_BACKGROUND,
    overflow: 'hidden',
    shadowColor: kitColor('shadow'),
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  stripe: { width: 6, alignSelf: 'stretch' },
  text: { flex: 1, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15, color: PAGE_TEXT },
  button: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonText: { fontSize: 15, fontWeight: '700', color: brandColor('primary') },
});
