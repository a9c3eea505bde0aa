import { useFonts } from 'expo-font';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { secureStorageAvailable } from '../platform/storage';
import { appFonts, appImages, colors, fontFamily, fontPixel, heightPixel, wp } from '../theme';

export const SECURE_CONNECTION_MESSAGE = 'Se requiere una conexión segura (https).';

interface Props {
  children: ReactNode;
  /** Whether the stored state can be sealed here (tests say so themselves). */
  available?: () => boolean;
}

/**
 * A browser page opened over plain http from another address than the
 * device's own has no WebCrypto, so nothing it stored could be sealed. It
 * then shows only this notice: nothing is restored, registered or stored.
 */
export function SecureContextGate({ children, available = secureStorageAvailable }: Props) {
  const [fontsLoaded] = useFonts(appFonts);
  if (available()) {
    return <>{children}</>;
  }
  return (
    <View testID="secure-connection-screen" style={styles.page}>
      <View style={styles.card}>
        <Image source={appImages.kavemoLogo} style={styles.logo} resizeMode="contain" />
        <View style={styles.rule} />
        <Text
          testID="secure-connection-message"
          role="alert"
          style={[styles.message, fontsLoaded ? styles.messageFont : null]}
        >
          {SECURE_CONNECTION_MESSAGE}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: wp(9),
  },
  card: { alignItems: 'center', maxWidth: 420 },
  logo: { width: wp(36), height: wp(36), maxWidth: 180, maxHeight: 180 },
  rule: {
    width: 48,
    height: 3,
    borderRadius: 2,
    backgroundColor: colors.brownColor,
    marginTop: heightPixel(24),
    marginBottom: heightPixel(20),
  },
  message: {
    color: colors.white,
    fontSize: fontPixel(18),
    lineHeight: fontPixel(26),
    textAlign: 'center',
  },
  messageFont: { fontFamily: fontFamily.appTextBold },
});
