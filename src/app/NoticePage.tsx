import { Image, StyleSheet, Text, View } from 'react-native';

import { appImages, colors, fontFamily, fontPixel, heightPixel, wp } from '../theme';

interface Props {
  testID: string;
  messageTestID: string;
  message: string;
  /** A smaller line under the message. */
  hint?: string;
  /** Whether the app's fonts are loaded; the system font stands in until they are. */
  fonts: boolean;
}

/**
 * A whole page that says why the application cannot go on here: the logo on
 * green and one message, announced as an alert.
 */
export function NoticePage({ testID, messageTestID, message, hint, fonts }: Props) {
  return (
    <View testID={testID} style={styles.page}>
      <View style={styles.card}>
        <Image source={appImages.kavemoLogo} style={styles.logo} resizeMode="contain" />
        <View style={styles.rule} />
        <Text
          testID={messageTestID}
          role="alert"
          style={[styles.message, fonts ? styles.messageFont : null]}
        >
          {message}
        </Text>
        {hint ? <Text style={[styles.hint, fonts ? styles.hintFont : null]}>{hint}</Text> : null}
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
  hint: {
    marginTop: heightPixel(14),
    color: colors.brownishColor,
    fontSize: fontPixel(14),
    lineHeight: fontPixel(20),
    textAlign: 'center',
  },
  hintFont: { fontFamily: fontFamily.appTextRegular },
});
