import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { translate, useT } from '../../i18n/i18n';
import { AuthProvider } from '../../providers/AuthProvider';
import { useWatchedStore } from '../../providers/StoreRoot';
import { useMessageBar } from '../../ui/MessageBar';
import { useMountedRef } from '../../ui/useMountedRef';
import type { RootNavigation } from '../navigation';
import { resetStackTo } from '../navigationActions';
import { preloadSignedInScreens } from '../signedInScreens';
import { type LoginErrorKey, validateEmail, validatePassword } from './loginValidation';
import { openPdf } from './pdfHelper';
import { NO_PDF_VIEWER_TEXT } from '../../platform/pdf/types';
import { shadow, themedStyles, useColors, withAlpha } from '../../ui/theme';
import { MIN_TOUCH_TARGET, targetSpill, touchTarget } from '../../ui/touchTargets';

const ERROR_BAR = { tone: 'error', borderRadius: 14 } as const;
const EYE_SIZE = 20;

interface FieldErrors {
  email: LoginErrorKey | null;
  password: LoginErrorKey | null;
}

function FormField({
  icon,
  error,
  trailing,
  inputRef,
  ...input
}: TextInputProps & {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  error: string | null;
  trailing?: React.ReactNode;
  inputRef?: React.Ref<TextInput>;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.fieldBlock}>
      <View style={[styles.field, error ? styles.fieldInvalid : null]}>
        <MaterialIcons name={icon} size={20} color={error ? colors.error : colors.primary} />
        <TextInput
          ref={inputRef}
          style={styles.input}
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          {...input}
        />
        {trailing}
      </View>
      {error ? (
        <Text style={styles.fieldError} testID={`${input.testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

function LinkButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: React.ReactNode;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID} style={styles.link}>
      {icon}
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/** Sign-in with e-mail and password; also leads to the usage guide and the PDF manual. */
export function LoginScreen() {
  const styles = useStyles();
  const colors = useColors();
  const t = useT();
  const auth = useWatchedStore(AuthProvider);
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMountedRef();
  const messageBar = useMessageBar();
  const passwordInput = useRef<TextInput>(null);

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Shown only from the last submit: typing does not re-validate.
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });

  // The screens behind sign-in load while the user types.
  useEffect(preloadSignedInScreens, []);

  // Arriving here because the server refused the session: say so once, until the user acts.
  const showMessage = messageBar.handle.show;
  useEffect(() => {
    if (!auth.sessionExpired) return;
    auth.acknowledgeSessionExpiry();
    showMessage(translate('session.expired'), { ...ERROR_BAR, persistent: true });
  }, [auth, showMessage]);

  const submitLogin = async () => {
    Keyboard.dismiss();
    const found: FieldErrors = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(found);
    if (found.email || found.password) return;

    const signedIn = await auth.login(email.trim(), password.trim());
    if (!mounted.current) return;
    if (signedIn) {
      resetStackTo(navigation, auth.mustChangePassword ? 'ChangePassword' : 'Main');
      return;
    }
    messageBar.handle.show(auth.errorMessage ?? t('login.error_default'), ERROR_BAR);
  };

  const openUserManual = async () => {
    try {
      await openPdf();
    } catch {
      // Every cause reads as the one failure the opener names, without its exception wording.
      if (mounted.current) messageBar.handle.show(`Gagal membuka panduan: ${NO_PDF_VIEWER_TEXT}`, ERROR_BAR);
    }
  };

  // Read from the store at the moment of the key press, not from the last render.
  const submitUnlessBusy = () => {
    if (!auth.isLoading) void submitLogin();
  };

  const busy = auth.isLoading;
  return (
    <LinearGradient colors={colors.backdropGradient} style={styles.root} role="main" testID="login-screen">
      <SafeAreaView style={styles.root}>
        <ScrollView
          focusable
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <View style={styles.column}>
            <LinearGradient
              colors={colors.brandGradient}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.logo}
            >
              <MaterialCommunityIcons name="delete-outline" size={48} color={colors.onHeader} />
            </LinearGradient>
            <Text style={styles.title} accessibilityRole="header">
              {t('login.title')}
            </Text>
            <Text style={styles.subtitle}>{t('login.subtitle')}</Text>

            <View style={styles.card}>
              <Text style={styles.label}>{t('login.email')}</Text>
              <FormField
                icon="mail-outline"
                value={email}
                onChangeText={setEmail}
                placeholder={t('login.email_hint')}
                accessibilityLabel={t('login.email')}
                keyboardType="email-address"
                autoComplete="email"
                textContentType="emailAddress"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordInput.current?.focus()}
                error={errors.email && t(errors.email)}
                testID="login-email"
              />

              <Text style={styles.label}>{t('login.password')}</Text>
              <FormField
                inputRef={passwordInput}
                icon="lock-outline"
                value={password}
                onChangeText={setPassword}
                placeholder={t('login.password_hint')}
                accessibilityLabel={t('login.password')}
                secureTextEntry={passwordHidden}
                autoComplete="current-password"
                textContentType="password"
                returnKeyType="done"
                onSubmitEditing={submitUnlessBusy}
                error={errors.password && t(errors.password)}
                testID="login-password"
                trailing={
                  <Pressable
                    onPress={() => setPasswordHidden((hidden) => !hidden)}
                    accessibilityRole="button"
                    accessibilityState={{ checked: !passwordHidden }}
                    accessibilityLabel={t('login.show_password')}
                    testID="login-toggle-password"
                    style={styles.eye}
                  >
                    <MaterialIcons
                      name={passwordHidden ? 'visibility-off' : 'visibility'}
                      size={EYE_SIZE}
                      color={colors.textMuted}
                      testID={passwordHidden ? 'icon-visibility-off' : 'icon-visibility'}
                    />
                  </Pressable>
                }
              />

              <Pressable
                onPress={() => void submitLogin()}
                disabled={busy}
                accessibilityRole="button"
                accessibilityLabel={t('login.login_button')}
                accessibilityState={{ disabled: busy, busy }}
                testID="login-button"
                style={({ pressed }) => [styles.button, pressed && !busy ? styles.buttonPressed : null]}
              >
                {busy ? (
                  <ActivityIndicator
                    size={22}
                    color={colors.onBrand}
                    style={styles.spinner}
                    accessibilityLabel={t('login.signing_in')}
                    testID="login-progress"
                  />
                ) : (
                  <Text style={styles.buttonText}>{t('login.login_button')}</Text>
                )}
              </Pressable>
            </View>

            <View style={styles.infoBox}>
              <MaterialIcons name="info-outline" size={20} color={colors.primary} />
              <Text style={styles.infoText}>{t('login.info_text')}</Text>
            </View>

            <LinkButton
              icon={<MaterialIcons name="menu-book" size={18} color={colors.primary} />}
              label="Lihat Panduan Penggunaan"
              onPress={() => navigation.navigate('Guide')}
              testID="login-open-guide"
            />
            <LinkButton
              icon={<MaterialCommunityIcons name="file-pdf-box" size={20} color={colors.primary} />}
              label="Unduh Panduan (PDF)"
              onPress={() => void openUserManual()}
              testID="login-open-manual"
            />
          </View>
        </ScrollView>
      </SafeAreaView>
      {messageBar.element}
    </LinearGradient>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 22, paddingVertical: 28 },
  column: { width: '100%', maxWidth: 430, alignSelf: 'center', alignItems: 'stretch' },
  logo: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
    boxShadow: `0px 10px 24px ${withAlpha(c.brand, 0.3)}`,
  },
  title: { fontSize: 28, fontWeight: '800', textAlign: 'center', color: c.textPrimary },
  subtitle: { fontSize: 15, textAlign: 'center', color: c.textMuted, marginTop: 6, marginBottom: 24 },
  card: {
    backgroundColor: c.surface,
    borderRadius: 20,
    padding: 20,
    borderWidth: 1,
    borderColor: c.outlineVariant,
    boxShadow: shadow(c, 8, 24, 0.06),
  },
  label: { fontSize: 14, fontWeight: '600', color: c.textPrimary, marginBottom: 8 },
  fieldBlock: { marginBottom: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 52,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: c.outlineVariant,
    backgroundColor: c.surfaceContainerLow,
  },
  fieldInvalid: { borderColor: c.error },
  // The whole height of the field takes taps, not only the line of text.
  input: { flex: 1, alignSelf: 'stretch', fontSize: 15, color: c.textPrimary, paddingVertical: 12 },
  fieldError: { color: c.error, fontSize: 12.5, marginTop: 6, marginLeft: 4 },
  button: {
    height: 56,
    borderRadius: 14,
    backgroundColor: c.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  buttonPressed: { opacity: 0.88 },
  buttonText: { color: c.onBrand, fontSize: 16, fontWeight: '700' },
  spinner: { width: 22, height: 22 },
  infoBox: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    marginTop: 18,
    padding: 14,
    borderRadius: 14,
    backgroundColor: withAlpha(c.primaryContainer, 0.6),
    borderWidth: 1,
    borderColor: withAlpha(c.primary, 0.25),
  },
  infoText: { flex: 1, fontSize: 13, lineHeight: 19, color: c.onPrimaryContainer },
  // The eye's box is the least touch size; it reaches the field's edge, so the eye stays put.
  eye: { ...touchTarget, marginRight: -targetSpill(EYE_SIZE) },
  // A whole line of the least touch height: the space around the text is its own.
  link: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: MIN_TOUCH_TARGET },
  linkText: { color: c.primary, fontSize: 14, fontWeight: '600', textDecorationLine: 'underline' },
}));
