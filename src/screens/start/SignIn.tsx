import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Image, StyleSheet, type TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppActions } from '../../actions';
import { resetToTabs } from '../../app/navigation';
import type { AuthStackParamList } from '../../app/routes';
import { WrapperComponent } from '../../app/WrapperComponent';
import { Button, Input, KeyboardAwareScroll } from '../../components';
import { appImages, colors, heightPixel, hp, layout, wp } from '../../theme';

type Props = NativeStackScreenProps<AuthStackParamList, 'login'>;

const SIGN_IN_REFUSED_TITLE = 'la Credencial es incorrecta';

/** User name and password, checked by the server; a success opens the tab bar for good. */
export default function SignIn({ navigation, route }: Props) {
  const actions = useAppActions();
  const passwordField = useRef<TextInput>(null);
  const insets = useSafeAreaInsets();
  // Filled in when a stored login has to sign in again (its password was not stored).
  const [nickname, setNickname] = useState(route.params?.nickname ?? '');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);

  // Every press sends, with the texts exactly as typed; the server decides.
  const onEnter = () => {
    void actions.signIn(nickname, password).then((outcome) => {
      if (outcome === 'refused') {
        actions.alert(SIGN_IN_REFUSED_TITLE);
      } else if (outcome === 'signed-in') {
        resetToTabs(navigation);
      }
    });
  };

  return (
    <WrapperComponent>
      {/* The offset keeps "ENTRAR" in sight too while the password field has the keyboard. */}
      <KeyboardAwareScroll
        testID="signin-screen"
        style={layout.flex1}
        contentContainerStyle={layout.scrollContainer}
        showsVerticalScrollIndicator={false}
        bottomOffset={heightPixel(120)}
      >
        <View
          style={[
            layout.flex1,
            layout.ph30,
            styles.form,
            { paddingTop: insets.top + hp(4), paddingBottom: insets.bottom + hp(4) },
          ]}
        >
          <Image
            testID="signin-logo"
            source={appImages.splashLogo}
            style={styles.logo}
            resizeMode="contain"
          />
          <Input
            testID="signin-user"
            value={nickname}
            onChangeText={setNickname}
            placeholder="Usuario"
            placeholderTextColor={colors.gray_txt}
            autoCapitalize="none"
            autoCorrect={false}
            // No password manager on shared field phones: it would offer or
            // keep a password that only the credential store may hold.
            autoComplete="off"
            textContentType="none"
            importantForAutofill="no"
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <Input
            ref={passwordField}
            testID="signin-password"
            value={password}
            onChangeText={setPassword}
            placeholder="Contraseña"
            placeholderTextColor={colors.gray_txt}
            secureTextEntry={hidden}
            eye
            eyeTestID="signin-eye"
            onEyePress={() => setHidden((value) => !value)}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            textContentType="none"
            importantForAutofill="no"
            returnKeyType="go"
            onSubmitEditing={onEnter}
          />
          <Button
            testID="signin-submit"
            label="ENTRAR"
            size="large"
            onPress={onEnter}
            style={styles.enter}
          />
        </View>
      </KeyboardAwareScroll>
    </WrapperComponent>
  );
}

const styles = StyleSheet.create({
  form: { justifyContent: 'space-evenly' },
  enter: { alignSelf: 'stretch', marginBottom: 10 },
  logo: {
    alignSelf: 'center',
    width: wp(46),
    height: wp(46),
    maxWidth: 240,
    maxHeight: 240,
    marginBottom: heightPixel(8),
  },
});
